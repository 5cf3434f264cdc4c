// Code colouring for answers: Prism through refractor, which gives a syntax tree the markdown body draws
// like any other (no HTML strings). Loaded on first need, apart from the first screen; until it is
// there, code is drawn plain.
import type { Root } from "hast";

type Refractor = typeof import("refractor")["refractor"];

let refractor: Refractor | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();
let highlights = 0;

/** Starts loading the highlighter (once); resolves when it is ready, or quietly when it cannot be loaded. */
export function loadHighlighter(): Promise<void> {
  loading ??= import("refractor").then(
    (module) => {
      refractor = module.refractor;
      for (const listener of [...listeners]) listener();
    },
    () => {
      // Without it code stays plain; a later screen may try again.
      loading = null;
    },
  );
  return loading;
}

export function highlighterReady(): boolean {
  return refractor !== null;
}

/** Called once when the highlighter becomes ready. */
export function onHighlighterReady(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A block longer than this is drawn plain: colouring it would hold the screen up. */
export const HIGHLIGHT_LIMIT = 20_000;

/** The code's syntax tree for a language tag, or null (unknown language, not loaded, too long). */
export function highlight(code: string, language: string): Root | null {
  if (!refractor || code.length > HIGHLIGHT_LIMIT) return null;
  const tag = language.toLowerCase();
  if (!refractor.registered(tag)) return null;
  highlights++;
  return refractor.highlight(code, tag);
}

/** How many blocks have been coloured since the page loaded (tests count re-colouring with it). */
export function highlightCount(): number {
  return highlights;
}
