// The message list's parts that stand apart from choosing the rows: what stands under the rows, the
// growing answer's row key, the scroll box as the list library sees it, and a question brought into view.
import type { VirtualItem, Virtualizer } from "@tanstack/react-virtual";
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";
import type { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import { adoptKey, freshKey } from "#/ui/messages/list-position-controller";

const SCROLLING_RESET_MS = 150;
/** Messages that can arrive in front of the list between two frames: a question and its answer. */
const NEW_AT_MOST = 4;

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

/** A distance from the bottom that stands at the top of the scroll box's content (within a pixel). */
export function atTop(element: HTMLElement, distance: number): boolean {
  return distance >= element.scrollHeight - element.clientHeight - 1;
}

/** The rows' keys, those in view first (from the bottom up), then the others by their distance from the view. */
export function byNearness(items: readonly VirtualItem[], range: { startIndex: number; endIndex: number } | null): number[] {
  const from = range?.startIndex ?? 0;
  const to = range?.endIndex ?? from;
  const distance = (i: number) => (i < from ? from - i : i > to ? i - to : 0);
  return [...items].sort((a, b) => distance(a.index) - distance(b.index) || a.index - b.index).map((item) => item.key as number);
}

/**
 * What stands under the rows: the footer and the growing answer. The growing row is not measured by the
 * list library (a new size every frame would lay the list out again every frame): it counts as size 0,
 * and its height is added, like the footer's, where offsets meet the scroll position. Whenever either
 * grows or shrinks the list library is told where the view stands (`reportScroll`), so that rows it
 * pushes out of view leave the page (a long answer growing at the bottom would otherwise keep a
 * screenful of rows above it built, moving every frame). `grownTo` keeps the growing row's last height:
 * the stored answer takes over its row, and the list library takes this for its first measurement
 * instead of laying the page out to read it.
 */
export function useUnderRows(reportScroll: RefObject<() => void>) {
  const footerBox = useRef<HTMLDivElement>(null);
  const growingBox = useRef<HTMLDivElement>(null);
  const underRows = useCallback(() => (footerBox.current?.offsetHeight ?? 0) + (growingBox.current?.offsetHeight ?? 0), []);
  const [grownTo] = useState(() => new WeakMap<Element, number>());
  const [watch] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? undefined
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const box = entry.borderBoxSize?.[0];
            if (box && entry.target === growingBox.current) grownTo.set(entry.target, Math.round(box.blockSize));
          }
          reportScroll.current();
        }),
  );
  const watchGrowingRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (growingBox.current && growingBox.current !== element) watch?.unobserve(growingBox.current);
      growingBox.current = element;
      if (element) watch?.observe(element);
    },
    [watch],
  );
  useLayoutEffect(() => {
    if (footerBox.current) watch?.observe(footerBox.current);
    return () => watch?.disconnect();
  }, [watch]);
  return { footerBox, underRows, grownTo, watchGrowingRow };
}

/**
 * The streaming answer's row key (0 while none grows). The row has a key of its own while it grows; the
 * stored answer takes that key when it lands, so the row and everything drawn in it stay (nothing is
 * built again at the end of an answer).
 */
export function useGrowingRowKey(growing: boolean, chat: readonly Message[], bot: Bot): number {
  const growingRow = useRef<{ key: number; newest: Message | undefined } | null>(null);
  if (growing) {
    growingRow.current ??= { key: freshKey(), newest: chat[0] };
  } else if (growingRow.current) {
    const landed = chat[0];
    if (landed && !landed.isFromUser && landed.botTag === bot.botTag && landed !== growingRow.current.newest) {
      adoptKey(landed, growingRow.current.key);
    }
    growingRow.current = null;
  }
  return growingRow.current?.key ?? 0;
}

interface ScrollBox {
  underRows: () => number;
  grownTo: WeakMap<Element, number>;
  /** Set here: tells the list library where the scroll box stands now, after a scroll made by code. */
  reportScroll: RefObject<() => void>;
  /** Called on every scroll: more rows may be wanted. */
  onScroll: () => void;
}

/**
 * How the list library measures rows and reads and moves the scroll box. The box lays its content out
 * from the bottom up, so the library's offsets count from the bottom, above what stands under the rows.
 */
export function scrollBoxOptions({ underRows, grownTo, reportScroll, onScroll }: ScrollBox) {
  return {
    measureElement: (element: Element, entry: ResizeObserverEntry | undefined) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const known = grownTo.get(element);
      if (known === undefined) return (element as HTMLElement).offsetHeight;
      grownTo.delete(element);
      return known;
    },
    observeElementOffset: (instance: ListVirtualizer, report: (offset: number, isScrolling: boolean) => void) => {
      const element = instance.scrollElement;
      if (!element) return undefined;
      // Below 0 while the strip under the rows fills part of the view: the rows have the rest of it.
      const offset = () => -element.scrollTop - underRows();
      let reset: ReturnType<typeof setTimeout> | undefined;
      const scrolled = () => {
        clearTimeout(reset);
        reset = setTimeout(() => report(offset(), false), SCROLLING_RESET_MS);
        report(offset(), true);
        onScroll();
      };
      report(offset(), false);
      reportScroll.current = () => report(offset(), false);
      element.addEventListener("scroll", scrolled, { passive: true });
      return () => {
        clearTimeout(reset);
        element.removeEventListener("scroll", scrolled);
      };
    },
    scrollToFn: (offset: number, { adjustments = 0 }: { adjustments?: number }, instance: ListVirtualizer) => {
      const element = instance.scrollElement;
      if (!element) return;
      // A row below the view shrank while the view stands at the top: the browser has already kept the
      // top in view by shortening the scroll, and moving by the change as well would take the top out of view.
      if (adjustments < 0 && atTop(element, -element.scrollTop)) {
        reportScroll.current();
        return;
      }
      const to = offset + adjustments;
      // Offset 0 stands for the whole strip under the rows (the footer, the growing answer): it is the
      // bottom itself, unless the list already stands somewhere in that strip.
      if (to > 0) element.scrollTop = -(to + underRows());
      else if (-element.scrollTop > underRows()) element.scrollTop = 0;
    },
  };
}

/**
 * A question just sent comes into view with the answer that grows under it, however far up the user
 * was reading; an answer that lands while the user reads further up leaves the place alone. A failure
 * can bring the question and its apology within one frame: what came in front of the old front counts.
 */
export function useQuestionIntoView(
  chat: readonly Message[],
  scroller: RefObject<HTMLDivElement | null>,
  reportScroll: RefObject<() => void>,
) {
  const front = chat[0];
  const seen = useRef({ front, count: chat.length });
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = { front, count: chat.length };
    const element = scroller.current;
    if (!element || front === before.front || chat.length <= before.count) return;
    const old = chat.slice(0, NEW_AT_MOST).indexOf(before.front as Message);
    const arrived = old > 0 ? chat.slice(0, old) : [front];
    if (!arrived.some((m) => m?.isFromUser)) return;
    element.scrollTop = 0;
    // At once, not with the scroll event: sizes measured meanwhile would be put right from the old place.
    reportScroll.current();
  }, [front, chat, chat.length, scroller, reportScroll]);
}
