import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Pictures up to this size (the icons) travel inside the bundle; the larger ones are fetched. */
export const INLINE_MAX_BYTES = 3 * 1024;

const MODULE_ID = 'virtual:app-pictures';
const LATER_ID = 'virtual:app-pictures-later';
const MIME: Record<string, string> = { '.svg': 'image/svg+xml', '.webp': 'image/webp' };

export interface AppPictures {
  /** File name → data address, for the icons of the first screen. */
  inlined: Record<string, string>;
  /** File name → data address, for the other icons: they come in a chunk of their own, after the first screen. */
  later: Record<string, string>;
  /** File names of the pictures that stay files. */
  fetched: string[];
}

/** The web build's pictures in `dir` (SVG and WebP; the PNGs are the native shells' sources); `firstScreen` names the icons the first screen draws. */
export function readAppPictures(dir: string, firstScreen: ReadonlySet<string>): AppPictures {
  const out: AppPictures = { inlined: {}, later: {}, fetched: [] };
  for (const file of fs.readdirSync(dir).sort()) {
    const mime = MIME[path.extname(file)];
    if (!mime) continue;
    const bytes = fs.readFileSync(path.join(dir, file));
    if (bytes.length > INLINE_MAX_BYTES) out.fetched.push(file);
    else (firstScreen.has(file) ? out.inlined : out.later)[file] = `data:${mime};base64,${bytes.toString('base64')}`;
  }
  return out;
}

/**
 * `virtual:app-pictures`: the app's pictures of public/images, the small ones as data addresses. Icons then
 * never wait for their own request, and never break when the network has gone. Only the icons of `firstScreen`
 * come with it; `virtual:app-pictures-later` holds the others, loaded after the first screen.
 */
export function inlinePictures(dir: string, firstScreen: readonly string[]): Plugin {
  const wanted = new Set(firstScreen);
  const ids = new Map([
    [MODULE_ID, `\0${MODULE_ID}`],
    [LATER_ID, `\0${LATER_ID}`],
  ]);
  return {
    name: 'tovrin-inline-pictures',
    resolveId: (id) => ids.get(id) ?? null,
    load(id) {
      if (id !== ids.get(MODULE_ID) && id !== ids.get(LATER_ID)) return null;
      for (const file of fs.readdirSync(dir)) this.addWatchFile(path.join(dir, file));
      const { inlined, later, fetched } = readAppPictures(dir, wanted);
      return `export default ${JSON.stringify(id === ids.get(MODULE_ID) ? { inlined, fetched } : later)};`;
    },
  };
}

/**
 * The page's own splash: `<img src="/images/…" data-inline>` becomes a data address, so the logo is drawn with the
 * page's first bytes; and the stylesheets move below the splash, where they no longer hold back its first paint
 * (they still hold back the scripts, so the app never draws unstyled).
 */
export function splashFirstHtml(dir: string): Plugin {
  return {
    name: 'tovrin-splash-first-html',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let out = html.replace(
          /<img([^>]*?)\ssrc="\/images\/([^"]+)"([^>]*?)\sdata-inline([^>]*)>/g,
          (_m, before: string, file: string, middle: string, after: string) => {
            const mime = MIME[path.extname(file)];
            if (!mime) throw new Error(`cannot inline ${file}`);
            const data = fs.readFileSync(path.join(dir, file)).toString('base64');
            return `<img${before} src="data:${mime};base64,${data}"${middle}${after}>`;
          },
        );
        const sheets: string[] = [];
        out = out.replace(/<head>[\s\S]*<\/head>/, (head) =>
          head.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
            sheets.push(tag.trim());
            return '';
          }),
        );
        return out.replace('</body>', `${sheets.map((s) => `  ${s}\n`).join('')}  </body>`);
      },
    },
  };
}
