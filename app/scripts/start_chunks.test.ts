import { describe, expect, it } from 'vitest';
import { startChunkGroups } from '../start_chunks.ts';

type Node = { imports?: string[]; dynamic?: string[] };

/** A module graph from `id → what it imports`, answering as the bundler does (importers filled in). */
function graph(nodes: Record<string, Node>) {
  const info = new Map(
    Object.keys(nodes).map((id) => [
      id,
      { importedIds: nodes[id].imports ?? [], dynamicallyImportedIds: nodes[id].dynamic ?? [], importers: [] as string[], dynamicImporters: [] as string[] },
    ]),
  );
  for (const [id, n] of Object.entries(nodes)) {
    for (const dep of n.imports ?? []) info.get(dep)!.importers.push(id);
    for (const dep of n.dynamic ?? []) info.get(dep)!.dynamicImporters.push(id);
  }
  return { getModuleInfo: (id: string) => info.get(id) ?? null };
}

describe('startChunkGroups', () => {
  // main loads the network layer and the shell on demand; both use the shared state, which main holds too.
  const g = graph({
    '/src/main.tsx': { imports: ['/src/state.ts'], dynamic: ['/src/net.ts', '/src/shell.tsx', '/src/toast.ts'] },
    '/src/state.ts': {},
    '/src/net.ts': { imports: ['/src/state.ts', '/src/axios.ts'] },
    '/src/axios.ts': {},
    '/src/shell.tsx': { imports: ['/src/net.ts', '/src/lib_index.ts', '/src/nav.ts'] },
    // A library index that imports everything, also what the app only loads on demand.
    '/src/lib_index.ts': { imports: ['/src/nav.ts', '/src/toast_el.ts'] },
    '/src/nav.ts': {},
    '/src/toast.ts': { dynamic: ['/src/toast_el.ts'] },
    '/src/toast_el.ts': {},
    '/src/other_page.tsx': { imports: ['/src/state.ts'] },
  });
  const groups = startChunkGroups([
    { name: 'shell', roots: [/main\.tsx$/] },
    { name: 'network', roots: [/net\.ts$/] },
    { name: 'toolkit', roots: [/shell\.tsx$/] },
  ]);
  const nameOf = (id: string) => groups.name(id, g);

  it('puts each module in the first chunk whose roots import it, directly or not', () => {
    expect(
      Object.fromEntries(
        ['/src/main.tsx', '/src/state.ts', '/src/net.ts', '/src/axios.ts', '/src/shell.tsx', '/src/lib_index.ts', '/src/nav.ts'].map((id) => [id, nameOf(id)]),
      ),
    ).toEqual({
      '/src/main.tsx': 'shell',
      '/src/state.ts': 'shell',
      '/src/net.ts': 'network',
      '/src/axios.ts': 'network',
      '/src/shell.tsx': 'toolkit',
      '/src/lib_index.ts': 'toolkit',
      '/src/nav.ts': 'toolkit',
    });
  });

  it('leaves out what is loaded on demand somewhere and what no root reaches', () => {
    for (const id of ['/src/toast_el.ts', '/src/toast.ts', '/src/other_page.tsx']) expect(nameOf(id), id).toBeNull();
  });

  it('takes in what a module marked as loading at once imports on demand, and what that imports', () => {
    // The app element fetches its helpers as soon as it runs; one of them shares a helper that a page also loads on demand.
    const g2 = graph({
      '/src/main.tsx': { dynamic: ['/src/shell.tsx'] },
      '/src/shell.tsx': { imports: ['/lib/app_el.ts', '/lib/toast_el.ts'] },
      '/lib/app_el.ts': { dynamic: ['/lib/tap.ts', '/lib/focus.ts'] },
      '/lib/tap.ts': { imports: ['/lib/gesture.ts'] },
      '/lib/focus.ts': {},
      '/lib/gesture.ts': {},
      '/lib/toast_el.ts': { dynamic: ['/lib/toast_anim.ts'] },
      '/lib/toast_anim.ts': {},
      '/src/page.tsx': { dynamic: ['/lib/gesture.ts'] },
    });
    const chunks = [
      { name: 'shell', roots: [/main\.tsx$/] },
      { name: 'toolkit', roots: [/shell\.tsx$/], loadsAtOnce: [/app_el\.ts$/] },
    ];
    const at = (id: string) => startChunkGroups(chunks).name(id, g2);
    expect(Object.fromEntries(['/lib/app_el.ts', '/lib/tap.ts', '/lib/focus.ts', '/lib/gesture.ts'].map((id) => [id, at(id)]))).toEqual({
      '/lib/app_el.ts': 'toolkit',
      '/lib/tap.ts': 'toolkit',
      '/lib/focus.ts': 'toolkit',
      '/lib/gesture.ts': 'toolkit',
    });
    // Another element's on-demand imports still keep their own file.
    expect(at('/lib/toast_anim.ts')).toBeNull();
    // Without the mark, they stay out as before.
    expect(startChunkGroups([chunks[0], { name: 'toolkit', roots: [/shell\.tsx$/] }]).name('/lib/tap.ts', g2)).toBeNull();
  });
});
