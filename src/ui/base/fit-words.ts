// Names and titles break only between words: where the platform can hyphenate the language (CSS
// `hyphens: auto` and the page's `lang`) a long word is hyphenated; a word that still sticks out of its
// box (large text, no hyphenation) makes the text smaller, a pixel at a time, until it fits or reaches
// the floor.
import { type RefObject, useLayoutEffect } from "react";

/** Below this the text stops shrinking, and the word is cut at its edge. */
export const WORD_FIT_FLOOR_PX = 12;

export function fitWords(element: HTMLElement, minPx = WORD_FIT_FLOOR_PX): void {
  // Start again from the size the element was given, so that a wider screen can grow it back.
  element.dataset.fitFrom ??= element.style.fontSize;
  element.style.fontSize = element.dataset.fitFrom;
  let size = Number.parseFloat(getComputedStyle(element).fontSize);
  if (!Number.isFinite(size)) return;
  // Bounded by the sizes between the given one and the floor.
  while (size > minPx && element.scrollWidth > element.clientWidth + 0.5) {
    size = Math.max(minPx, size - 1);
    element.style.fontSize = `${size}px`;
  }
}

/**
 * Runs `fitting` now, when the window changes size and once the web fonts have come (the stand-in font
 * takes other room); returns what stops it. For a layout effect of a view that fits its text.
 */
export function refitting(fitting: () => void): () => void {
  let live = true;
  const refit = () => {
    if (live) fitting();
  };
  refit();
  void document.fonts?.ready.then(refit);
  window.addEventListener("resize", refit);
  return () => {
    live = false;
    window.removeEventListener("resize", refit);
  };
}

/** Fits the element's words now, when its text changes, when the window changes size and once the fonts have come. */
export function useFitWords(ref: RefObject<HTMLElement | null>, text: string, minPx = WORD_FIT_FLOOR_PX): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const element = ref.current;
    return element ? refitting(() => fitWords(element, minPx)) : undefined;
  }, [ref, text, minPx]);
}
