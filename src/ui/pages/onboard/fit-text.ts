// A page's title and sub that shrink their fonts, one pixel at a time and never below a floor, until
// each fits its number of lines (the title also its box's max-height), no word is wider than its box, and
// the two together fit the page they share.
import { type RefObject, useLayoutEffect } from "react";
import { refitting } from "#/ui/base/fit-words";

interface Fitting {
  element: HTMLElement;
  size: number;
  /** The size it was given. */
  from: number;
}

/** Starts again from the size the element was given, so that a wider screen can grow it back. */
function reset(element: HTMLElement): Fitting | null {
  element.dataset.fitFrom ??= element.style.fontSize;
  element.style.fontSize = element.dataset.fitFrom;
  const size = Number.parseFloat(getComputedStyle(element).fontSize);
  return Number.isFinite(size) && size > 0 ? { element, size, from: size } : null;
}

/** Whether the element fits its own rules at its present size. */
function fitsItself({ element, size }: Fitting, maxLines: number): boolean {
  const style = getComputedStyle(element);
  const lineFactor = Number.parseFloat(style.lineHeight) / size;
  const maxHeight = Number.parseFloat(style.maxHeight);
  const lines = (Number.isFinite(lineFactor) ? lineFactor : 1.2) * size * maxLines;
  const limit = Number.isFinite(maxHeight) ? Math.min(lines, maxHeight) : lines;
  // A word wider than the box sticks out sideways: a smaller size must take it.
  return element.scrollHeight <= limit + 0.5 && element.scrollWidth <= element.clientWidth + 0.5;
}

export function fitPair(title: HTMLElement, sub: HTMLElement, page: HTMLElement, maxLines: number, minPx: number): void {
  const a = reset(title);
  const b = reset(sub);
  if (!a || !b) return;
  const gap = Number.parseFloat(getComputedStyle(page).rowGap) || 0;
  // Bounded: each round takes a pixel off one of them or ends. Too tall together, the one further above
  // its share of its given size gives way, so the two keep their proportion.
  for (let round = 0; round < 400; round++) {
    const together = title.scrollHeight + gap + sub.scrollHeight <= page.clientHeight + 0.5;
    const titleGivesWay = a.size / a.from >= b.size / b.from ? a.size > minPx : b.size <= minPx;
    const shrinkTitle = a.size > minPx && (!fitsItself(a, maxLines) || (!together && titleGivesWay));
    const shrinkSub = b.size > minPx && (!fitsItself(b, maxLines) || (!together && !titleGivesWay));
    if (!shrinkTitle && !shrinkSub) return;
    for (const [fitting, shrink] of [
      [a, shrinkTitle],
      [b, shrinkSub],
    ] as const) {
      if (!shrink) continue;
      fitting.size = Math.max(minPx, fitting.size - 1);
      fitting.element.style.fontSize = `${fitting.size}px`;
    }
  }
}

/** Fits the pair now, when the window changes size, and once the web fonts have arrived. */
export function useFitPair(
  title: RefObject<HTMLElement | null>,
  sub: RefObject<HTMLElement | null>,
  page: RefObject<HTMLElement | null>,
  maxLines: number,
  minPx: number,
): void {
  useLayoutEffect(() => {
    const [t, s, p] = [title.current, sub.current, page.current];
    return t && s && p ? refitting(() => fitPair(t, s, p, maxLines, minPx)) : undefined;
  }, [title, sub, page, maxLines, minPx]);
}
