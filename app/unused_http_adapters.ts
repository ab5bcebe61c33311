import type { Plugin } from 'vite';

const STAND_IN = '\0tovrin-unused-fetch-adapter';

/** What the HTTP client's fetch adapter module becomes: an adapter this environment does not offer. */
const FETCH_ADAPTER_STAND_IN = [
  '// The app sends every request through the XMLHttpRequest adapter, which every web view has.',
  'export const getFetch = () => false;',
  'export const isFetchAdapter = () => false;',
  'export default false;',
].join('\n');

/** Whether an app module asks the HTTP client for its fetch adapter by name. */
export function asksForFetchAdapter(code: string): boolean {
  return /\badapter\s*:\s*(?:\[[^\]]*)?['"`]fetch['"`]/.test(code);
}

/**
 * axios ships three adapters and picks the first the environment has: XMLHttpRequest in every browser and
 * web view, so its fetch adapter (about a tenth of the library) is never run here. Builds give its module a
 * stand-in that reports itself unavailable. An app module that names the fetch adapter stops the build.
 */
export function unusedHttpAdapters(): Plugin {
  return {
    name: 'tovrin-unused-http-adapters',
    // Builds only: the dev server and the unit tests keep the whole library.
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /node_modules\/axios\/lib\/adapters\/adapters\.js$/.test(importer)) return STAND_IN;
      return null;
    },
    load(id) {
      return id === STAND_IN ? FETCH_ADAPTER_STAND_IN : null;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[jt]sx?$/.test(id)) return null;
      if (asksForFetchAdapter(code)) this.error(`${id} asks for axios's fetch adapter, which the build leaves out: drop it from unusedHttpAdapters()`);
      return null;
    },
  };
}
