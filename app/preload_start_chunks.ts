import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';

/**
 * Adds <link rel="modulepreload"> for the lazy chunks that start-up needs before its first screen (and the
 * chunks they import), so the browser fetches them while the entry chunk is still being evaluated instead of
 * one round trip after it.
 */
export function preloadStartChunks(modules: RegExp[]): Plugin {
  let base = '/';
  return {
    name: 'tovrin-preload-start-chunks',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        // What the entry imports statically the page loads already, its stylesheets included.
        const loaded = new Set<string>();
        const walk = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || loaded.has(fileName)) return;
          loaded.add(fileName);
          chunk.imports.forEach(walk);
        };
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) walk(chunk.fileName);
        const wanted = new Set<string>();
        const css = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || loaded.has(fileName) || wanted.has(fileName)) return;
          wanted.add(fileName);
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && modules.some((m) => m.test(chunk.facadeModuleId!))) visit(chunk.fileName);
        }
        const tags: HtmlTagDescriptor[] = [...wanted].map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
          injectTo: 'head',
        }));
        for (const f of css) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `${base}${f}` }, injectTo: 'head' });
        return tags;
      },
    },
  };
}
