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

  const closure = (graph: Graph, roots: string[], taken: ReadonlySet<string>): string[] => {
    const seen = new Set<string>();
    const stack = roots.filter((r) => !taken.has(r));
    while (stack.length) {
      const id = stack.pop()!;
      if (seen.has(id) || taken.has(id)) continue;
      seen.add(id);
      for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) if (!graph.getModuleInfo(dep)?.dynamicImporters.length) stack.push(dep);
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
      for (const id of closure(graph, roots, taken)) {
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
