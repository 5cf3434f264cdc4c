// What a fresh start loads before the splash, the modules the entry imports statically all the way
// down, goes into one chunk beside the entry. Left to itself the bundler cuts that set into many
// small shared chunks (each module a later screen also imports gets its own), and the first page
// then costs as many requests, each compressed on its own.
import type { Rolldown } from "vite";

type ChunkNamer = (id: string, ctx: { getModuleInfo(id: string): Rolldown.ModuleInfo | null }) => string | null;

export const FIRST_PAGE_CHUNK = "first-page";

/** A chunk-naming function for the build's code splitting: the first page's modules get one name. */
export function firstPageChunk(): ChunkNamer {
  // Reached from an entry through static imports, and known not to be; one build at a time asks.
  const reached = new Set<string>();
  const unreached = new Set<string>();
  return (id, ctx) => {
    if (reached.has(id)) return FIRST_PAGE_CHUNK;
    if (unreached.has(id)) return null;
    // Up the static importers to an entry; then down from it through the static imports.
    const seen = new Set<string>();
    const up = [id];
    let entry: Rolldown.ModuleInfo | undefined;
    while (up.length > 0 && !entry) {
      const info = ctx.getModuleInfo(up.pop() as string);
      if (!info || seen.has(info.id)) continue;
      seen.add(info.id);
      if (info.isEntry) entry = info;
      else up.push(...info.importers.filter((importer) => !unreached.has(importer)));
    }
    if (!entry) {
      for (const one of seen) unreached.add(one);
      return null;
    }
    const down = [entry.id];
    while (down.length > 0) {
      const next = down.pop() as string;
      if (reached.has(next)) continue;
      reached.add(next);
      down.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
    }
    return reached.has(id) ? FIRST_PAGE_CHUNK : null;
  };
}
