interface ModuleInfo {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  importers: readonly string[];
  dynamicImporters: readonly string[];
}

interface Graph {
  getModuleInfo(id: string): ModuleInfo | null;
}

/** One chunk of the start: the modules its roots import, directly or not, that no earlier chunk (or the entry) holds. */
export interface StartChunk {
  name: string;
  roots: RegExp[];
  /**
   * Modules of the chunk that load what they import on demand as soon as they run (the toolkit's app and
   * navigator elements fetch their helpers when they connect): those imports, and what they import, come
   * with the chunk instead of as small files of their own, each a request after the chunk has run.
   */
  loadsAtOnce?: RegExp[];
}

/**
 * Chunk groups for the modules a start loads together, in the order it loads them (the entry's first): each chunk
 * takes what its roots import statically, less the earlier chunks' modules, so a chunk only ever imports the
 * chunks before it. One file per step instead of dozens of small shared ones: fewer requests, each with its own
 * headers, and better compression. A module that something loads on demand stays out (its import from a
 * library's index may be unused, and it keeps its own chunk), and so do other screens' modules.
 */
export function startChunkGroups(chunks: readonly StartChunk[]): { name: (id: string, ctx: Graph) => string | null } {
  let owner: Map<string, string> | null = null;

  const closure = (graph: Graph, roots: string[], taken: ReadonlySet<string>, loadsAtOnce: readonly RegExp[]): string[] => {
    const seen = new Set<string>();
    const seenAtOnce = new Set<string>();
    // A module loaded at once (`true`) brings everything it imports; otherwise what is also loaded on demand stays out.
    const stack: [string, boolean][] = roots.filter((r) => !taken.has(r)).map((r) => [r, false]);
    while (stack.length) {
      const [id, atOnce] = stack.pop()!;
      if (taken.has(id) || seenAtOnce.has(id) || (seen.has(id) && !atOnce)) continue;
      seen.add(id);
      if (atOnce) seenAtOnce.add(id);
      const m = graph.getModuleInfo(id);
      for (const dep of m?.importedIds ?? []) if (atOnce || !graph.getModuleInfo(dep)?.dynamicImporters.length) stack.push([dep, atOnce]);
      if (loadsAtOnce.some((r) => r.test(id))) for (const dep of m?.dynamicallyImportedIds ?? []) stack.push([dep, true]);
    }
    return [...seen];
  };

  const assign = (graph: Graph, anyId: string): Map<string, string> => {
    // Every module of the graph, found from the module asked about through its importers' entry.
    const all = new Set<string>();
    const walk = [anyId];
    while (walk.length) {
      const id = walk.pop()!;
      if (all.has(id)) continue;
      all.add(id);
      const m = graph.getModuleInfo(id);
      if (m) walk.push(...m.importedIds, ...m.dynamicallyImportedIds, ...m.importers, ...m.dynamicImporters);
    }
    const taken = new Set<string>();
    const out = new Map<string, string>();
    for (const chunk of chunks) {
      const roots = [...all].filter((id) => chunk.roots.some((r) => r.test(id)));
      for (const id of closure(graph, roots, taken, chunk.loadsAtOnce ?? [])) {
        out.set(id, chunk.name);
        taken.add(id);
      }
    }
    return out;
  };

  return {
    name(id, ctx) {
      owner ??= assign(ctx, id);
      return owner.get(id) ?? null;
    },
  };
}
