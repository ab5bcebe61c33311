import path from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = '\0tovrin-unused-element:';

/** `ion-back-button` → `IonBackButton`: the element class a toolkit component module exports beside its definer. */
export function elementClassName(tag: string): string {
  return tag
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
}

/** The module that stands in for an element's own one: it defines nothing, and its class is a plain element's. */
export function standInSource(tag: string): string {
  return [
    '// The app never draws this element through the React wrappers; where it draws it, it defines it itself.',
    'export const defineCustomElement = () => {};',
    `export const ${elementClassName(tag)} = HTMLElement;`,
  ].join('\n');
}

/** The React wrapper names of `tags` that an app module imports from `@ionic/react`. */
export function wrappersImported(code: string, tags: readonly string[]): string[] {
  const wanted = new Set(tags.map(elementClassName));
  const found: string[] = [];
  for (const m of code.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g)) {
    for (const spec of m[1].split(',')) {
      const name = spec
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (wanted.has(name)) found.push(name);
    }
  }
  return found;
}

/**
 * Ionic's React layer imports the module of every element it wraps, and the chunk that holds the layer holds
 * them all, with their own dependencies (the icon set among them): bytes on every start for elements the app
 * never draws through a wrapper. For the elements named in `tags`, the layer gets a stand-in instead; the app
 * draws those elements itself (`createElement('ion-refresher')`) and defines them from their own modules, when
 * it needs them. A wrapper of one of them imported by an app module would draw an element nobody defines: the
 * build stops on it.
 */
export function unusedToolkitElements(tags: readonly string[]): Plugin {
  const reactLayer = /node_modules\/@ionic\/react\/dist\/index\.js$/;
  const elementModule = (source: string) => {
    const m = /^(?:@ionic\/core\/components|ionicons\/components)\/(ion-[a-z-]+)\.js$/.exec(source);
    return m && tags.includes(m[1]) ? m[1] : null;
  };
  return {
    name: 'tovrin-unused-toolkit-elements',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !reactLayer.test(importer)) return null;
      const tag = elementModule(source);
      return tag ? PREFIX + tag : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? standInSource(id.slice(PREFIX.length)) : null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[jt]sx?$/.test(id)) return null;
      const wrappers = wrappersImported(code, tags);
      if (wrappers.length) {
        this.error(`${path.basename(id)} imports ${wrappers.join(', ')} from @ionic/react: draw the element and define it from its own module instead`);
      }
      return null;
    },
  };
}
