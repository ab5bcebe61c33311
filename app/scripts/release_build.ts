import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A release build of the web app into `outDir`, with the app's own configuration (for the tests that read a build). */
export async function buildRelease(outDir: string, options: { sourcemap?: boolean } = {}): Promise<void> {
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: options.sourcemap ?? false },
  });
}

/** The files of a release build a returning start loads before its first page: the page's, and what they import. */
export function startFiles(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const listed = [
    ...[...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]),
    ...(/<meta name="tv-start-chunks" content="([^"]+)"/.exec(html)?.[1].split(' ') ?? []).map((f) => f.replace(/^\//, '')),
  ];
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const m of text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) walk(path.join(path.dirname(file), m[1]));
  };
  listed.forEach(walk);
  return [...seen];
}
