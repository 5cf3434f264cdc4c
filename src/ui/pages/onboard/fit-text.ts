// Text that shrinks its font, one pixel at a time, until it fits a number of lines (and the box's
// max-height, where it has one), but never below a floor.
import { type RefObject, useLayoutEffect } from "react";

export function fitText(element: HTMLElement, maxLines: number, minPx: number): void {
  // Start again from the size the element was given, so that a wider screen can grow it back.
  element.dataset.fitFrom ??= element.style.fontSize;
  element.style.fontSize = element.dataset.fitFrom;
  const style = getComputedStyle(element);
  let size = Number.parseFloat(style.fontSize);
  if (!Number.isFinite(size) || size <= 0) return;
  const lineFactor = Number.parseFloat(style.lineHeight) / size;
  const maxHeight = Number.parseFloat(style.maxHeight);
  const fits = () => {
    const lines = (Number.isFinite(lineFactor) ? lineFactor : 1.2) * size * maxLines;
    const limit = Number.isFinite(maxHeight) ? Math.min(lines, maxHeight) : lines;
    return element.scrollHeight <= limit + 0.5;
  };
  while (size > minPx && !fits()) {
    size = Math.max(minPx, size - 1);
    element.style.fontSize = `${size}px`;
  }
}

/** Fits the element now, when the window changes size, and once the web fonts have arrived. */
export function useFitText(ref: RefObject<HTMLElement | null>, maxLines: number, minPx: number): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    let live = true;
    const refit = () => {
      if (live) fitText(element, maxLines, minPx);
    };
    refit();
    void document.fonts?.ready.then(refit);
    window.addEventListener("resize", refit);
    return () => {
      live = false;
      window.removeEventListener("resize", refit);
    };
  }, [ref, maxLines, minPx]);
}
