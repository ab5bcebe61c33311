import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';

/**
 * Adds <link rel="modulepreload"> for the lazy chunks that start-up needs before its first screen (and the
 * chunks they import), so the browser fetches them while the entry chunk is still being evaluated instead of
 * one round trip after it. The chunks named `returning` (and what they import) are listed in the page's
 * `tv-start-chunks` instead: the entry preloads them itself on a start that goes to them (start_preload.ts).
 */
export function preloadStartChunks(modules: RegExp[], returning: string[] = []): Plugin {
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
        const visit = (fileName: string, into: Set<string>, withCss: boolean) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || loaded.has(fileName) || into.has(fileName)) return;
          into.add(fileName);
          if (withCss) chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
          chunk.imports.forEach((f) => visit(f, into, withCss));
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && modules.some((m) => m.test(chunk.facadeModuleId!))) visit(chunk.fileName, wanted, true);
        }
        const later = new Set<string>();
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && returning.includes(chunk.name)) visit(chunk.fileName, later, false);
        }
        for (const f of wanted) later.delete(f);
        const tags: HtmlTagDescriptor[] = [...wanted].map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
          injectTo: 'head',
        }));
        for (const f of css) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `${base}${f}` }, injectTo: 'head' });
        if (later.size > 0)
          tags.push({ tag: 'meta', attrs: { name: 'tv-start-chunks', content: [...later].map((f) => `${base}${f}`).join(' ') }, injectTo: 'head' });
        return tags;
      },
    },
  };
}
