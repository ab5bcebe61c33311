import fs from 'node:fs';
import { createRequire } from 'node:module';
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

/** `IonBackButton` → `ion-back-button`. */
export function tagOfWrapper(name: string): string {
  return name.replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase();
}

/** The module that stands in for an element's own one: it defines nothing, and its class is a plain element's. */
export function standInSource(tag: string): string {
  return [
    '// No screen draws this element through the React wrappers; a screen that draws it defines it itself.',
    'export const defineCustomElement = () => {};',
    `export const ${elementClassName(tag)} = HTMLElement;`,
  ].join('\n');
}

/** The names an app module imports from `@ionic/react`. */
export function namesImportedFromToolkit(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/import\s*(?:type\s+)?\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g)) {
    for (const spec of m[1].split(',')) {
      const name = spec
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0];
      if (name) found.push(name);
    }
  }
  return found;
}

/** The wrappers among `names` whose element is not in `kept` (names that wrap no element of the toolkit pass). */
export function wrappersOfStandIns(names: readonly string[], kept: readonly string[], isElement: (tag: string) => boolean): string[] {
  return names.filter((name) => {
    if (!/^Ion[A-Z]/.test(name)) return false;
    const tag = tagOfWrapper(name);
    return !kept.includes(tag) && isElement(tag);
  });
}

const require = createRequire(import.meta.url);
const toolkitHasElement = (tag: string): boolean => {
  try {
    return fs.existsSync(require.resolve(`@ionic/core/components/${tag}.js`));
  } catch {
    return false;
  }
};

/**
 * Ionic's React layer imports the module of every element it wraps, and the chunk that holds the layer holds
 * what the wrappers the bundler cannot drop pull in (the icon, the menu, the back button, the router outlet…):
 * bytes on every start for elements no screen draws that way. The layer gets a stand-in for every element
 * module but those of `kept`, the elements screens draw through a wrapper. A screen draws the others itself
 * (`createElement('ion-refresher')`) and defines them from their own modules when it needs them. An app
 * module that imports the wrapper of a stood-in element would draw an element nobody defines: the build stops.
 */
export function unusedToolkitElements(kept: readonly string[]): Plugin {
  const reactLayer = /node_modules\/@ionic\/react\/dist\/index\.js$/;
  const standIn = (source: string) => {
    const m = /^(?:@ionic\/core\/components|ionicons\/components)\/(ion-[a-z-]+)\.js$/.exec(source);
    return m && !kept.includes(m[1]) ? m[1] : null;
  };
  return {
    name: 'tovrin-unused-toolkit-elements',
    // Builds only: the dev server and the unit tests keep the whole layer.
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !reactLayer.test(importer)) return null;
      const tag = standIn(source);
      return tag ? PREFIX + tag : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? standInSource(id.slice(PREFIX.length)) : null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[jt]sx?$/.test(id)) return null;
      const wrappers = wrappersOfStandIns(namesImportedFromToolkit(code), kept, toolkitHasElement);
      if (wrappers.length) {
        this.error(
          `${path.basename(id)} imports ${wrappers.join(', ')} from @ionic/react, whose element the build leaves undefined: ` +
            'draw the element and define it from its own module, or add it to the elements kept',
        );
      }
      return null;
    },
  };
}
