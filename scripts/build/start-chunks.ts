// What a start loads comes in a few chunks, one per step: the first page (the modules the entry imports
// statically all the way down), then each later step's modules that no earlier step took. Left to
// itself the bundler cuts these sets into many small shared chunks (each module a later screen also
// imports gets its own), and a start then costs as many requests, each with its headers and each
// compressed on its own.
import type { Rolldown } from "vite";

type ChunkNamer = (id: string, ctx: { getModuleInfo(id: string): Rolldown.ModuleInfo | null }) => string | null;

/** One step of a start: the modules its roots import statically, all the way down, not taken before. */
export interface StartStep {
  name: string;
  /** The step's roots: the entry for the first page, else modules loaded with import(). */
  roots: RegExp | "entry";
}

/**
 * The build's code-splitting groups, one per step. Earlier steps come first: a group takes the modules
 * its own take import, and the first page's must never land in a later step's chunk.
 */
export function startChunks(steps: readonly StartStep[]): Array<{ debugName: string; name: ChunkNamer; priority: number }> {
  // Worked out once, at the first module asked about (the graph is complete by then); one build at a time asks.
  let named: Map<string, string> | undefined;
  const nameOf: ChunkNamer = (id, ctx) => {
    named ??= nameModules(steps, id, (one) => ctx.getModuleInfo(one));
    return named.get(id) ?? null;
  };
  return steps.map((step, i) => ({
    debugName: step.name,
    name: (id, ctx) => (nameOf(id, ctx) === step.name ? step.name : null),
    priority: steps.length - i,
  }));
}

function nameModules(steps: readonly StartStep[], someId: string, info: (id: string) => Rolldown.ModuleInfo | null): Map<string, string> {
  // Up from any module to the entries, then every module reached from them, statically or not.
  const all = new Map<string, Rolldown.ModuleInfo>();
  const walk = (ids: readonly string[], next: (m: Rolldown.ModuleInfo) => readonly string[]) => {
    const seen = new Set<string>();
    const stack = [...ids];
    while (stack.length > 0) {
      const one = info(stack.pop() as string);
      if (!one || seen.has(one.id)) continue;
      seen.add(one.id);
      all.set(one.id, one);
      stack.push(...next(one));
    }
  };
  walk([someId], (m) => [...m.importers, ...m.dynamicImporters]);
  const entries = [...all.values()].filter((m) => m.isEntry).map((m) => m.id);
  walk(entries, (m) => [...m.importedIds, ...m.dynamicallyImportedIds]);

  const named = new Map<string, string>();
  for (const step of steps) {
    const roots = [...all.values()].filter((m) => (step.roots === "entry" ? m.isEntry : step.roots.test(m.id))).map((m) => m.id);
    const stack = roots.filter((root) => !named.has(root));
    while (stack.length > 0) {
      const one = all.get(stack.pop() as string);
      if (!one || named.has(one.id)) continue;
      named.set(one.id, step.name);
      stack.push(...one.importedIds);
    }
  }
  return named;
}
