// The chat's message list: virtual, newest at the bottom. The scroll box lays its content out from the
// bottom up (column-reverse), so whatever grows at the bottom stays in view without any scroll call.
// The rows stand in the page's flow between two spacers for the rows not built, so a row that grows moves
// the rows above it by layout alone, and every row keeps its element while others come and go.
import { useVirtualizer, type VirtualItem, type Virtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import type { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import { RevealFromEnd } from "#/ui/markdown/tavio-markdown";
import {
  adoptKey,
  freshKey,
  keyOf,
  observeRectOrWindow,
  type ScrollTarget,
  type VirtualListPositionController,
} from "#/ui/messages/list-position-controller";
import { MessageWidget } from "#/ui/messages/message-widget";
import { useGrowingMessage } from "./growing-answer";
import { RowPump } from "./row-pump";

const ESTIMATED_ROW = 90;
const SCROLLING_RESET_MS = 150;
/**
 * The list library is handed the newest rows only, this many more each time the reader comes near the
 * oldest of them: its work for each new measurement grows with the rows it holds, so it stays the same
 * in a chat of 10,000 messages as in one of 100. The older rows stand in the space above them.
 */
const ROWS_PAGE = 100;
/** How near (in rows) the view may come to the oldest row handed over before more are. */
const ROWS_MARGIN = 40;
/** Messages that can arrive in front of the list between two frames: a question and its answer. */
const NEW_AT_MOST = 4;

interface Props {
  chat: Message[];
  bot: Bot;
  /** An answer streams in for this chat: it is the newest row, under the stored messages. */
  growing: boolean;
  /** What stands under the newest row: the follow-up suggestions. */
  footer: ReactNode;
  controller: VirtualListPositionController;
}

const RowBody = memo(function RowBody({ message, bot, growing }: { message: Message | undefined; bot: Bot; growing: boolean }) {
  const live = useGrowingMessage(growing);
  const shown = growing ? live : message;
  // Another bot's message (the engine is switching chats) is drawn as nothing.
  if (!shown || shown.botTag !== bot.botTag) return null;
  return <MessageWidget message={shown} bot={bot} streaming={growing} />;
});

/** A distance from the bottom that stands at the top of the scroll box's content (within a pixel). */
function atTop(element: HTMLElement, distance: number): boolean {
  return distance >= element.scrollHeight - element.clientHeight - 1;
}

/** The rows' keys, those in view first (from the bottom up), then the others by their distance from the view. */
function byNearness(items: readonly VirtualItem[], range: { startIndex: number; endIndex: number } | null): number[] {
  const from = range?.startIndex ?? 0;
  const to = range?.endIndex ?? from;
  const distance = (i: number) => (i < from ? from - i : i > to ? i - to : 0);
  return [...items].sort((a, b) => distance(a.index) - distance(b.index) || a.index - b.index).map((item) => item.key as number);
}

export function MessageList({ chat, bot, growing, footer, controller }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const footerBox = useRef<HTMLDivElement>(null);
  const growingBox = useRef<HTMLDivElement>(null);
  // The growing row is not measured by the list library (a new size every frame would lay the list out
  // again every frame): it counts as size 0, and its height is added, like the footer's, where offsets
  // meet the scroll position.
  const underRows = useCallback(() => (footerBox.current?.offsetHeight ?? 0) + (growingBox.current?.offsetHeight ?? 0), []);
  // What stands under the rows takes part of the view: the list library is told where the view stands
  // whenever it grows or shrinks, so that rows it pushes out of view leave the page (a long answer
  // growing at the bottom would otherwise keep a screenful of rows above it built, moving every frame).
  // The growing row's last height: the stored answer takes over its row, and the list library takes this
  // for its first measurement instead of laying the page out to read it.
  const [grownTo] = useState(() => new WeakMap<Element, number>());
  const [underRowsWatch] = useState(() =>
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
  const watchUnderRows = useCallback(
    (element: HTMLDivElement | null) => {
      if (growingBox.current && growingBox.current !== element) underRowsWatch?.unobserve(growingBox.current);
      growingBox.current = element;
      if (element) underRowsWatch?.observe(element);
    },
    [underRowsWatch],
  );
  useLayoutEffect(() => {
    if (footerBox.current) underRowsWatch?.observe(footerBox.current);
    return () => underRowsWatch?.disconnect();
  }, [underRowsWatch]);

  // The streaming answer's row has a key of its own while it grows; the stored answer takes that key when
  // it lands, so the row and everything drawn in it stay (nothing is built again at the end of an answer).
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
  const offset = growing ? 1 : 0;
  const growingKey = growingRow.current?.key ?? 0;
  const [reach, setReach] = useState(ROWS_PAGE);
  const [pump] = useState(() => new RowPump());
  const built = Math.min(chat.length, reach);
  /** Tells the list library where the scroll box stands now, after a scroll made by code. */
  const reportScroll = useRef<() => void>(() => {});
  const latest = useRef({ chat, bot, offset, growingKey, built });
  latest.current = { chat, bot, offset, growingKey, built };

  // The list library lays all items out again whenever these functions change, so they change only
  // when the items do: the engine inserts at the front and removes anywhere, which moves the count or
  // the front item.
  const itemsSignature = `${built}:${offset}:${growingKey}:${keyOf(chat[0])}:${bot.botTag}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the items
  const estimateSize = useCallback(
    (i: number) => {
      const { chat, bot, offset } = latest.current;
      if (i < offset) return 0;
      return chat[i - offset]?.botTag === bot.botTag ? ESTIMATED_ROW : 0;
    },
    [itemsSignature],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the items
  const getItemKey = useCallback(
    (i: number) => {
      const { chat, offset, growingKey } = latest.current;
      return i < offset ? growingKey : keyOf(chat[i - offset]);
    },
    [itemsSignature],
  );

  // The list library counts offsets from the start of its items, which here is the bottom, above the footer.
  const virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement> = useVirtualizer({
    count: built + offset,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    // A scroll draws its new rows in a task of its own, after the scroll itself is on screen.
    useFlushSync: false,
    measureElement: (element, entry) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) return Math.round(box.blockSize);
      const known = grownTo.get(element);
      if (known === undefined) return (element as HTMLElement).offsetHeight;
      grownTo.delete(element);
      return known;
    },
    observeElementRect: observeRectOrWindow,
    observeElementOffset: (instance, report) => {
      const element = instance.scrollElement;
      if (!element) return undefined;
      // Below 0 while the strip under the rows fills part of the view: the rows have the rest of it.
      const offset = () => -element.scrollTop - underRows();
      let reset: ReturnType<typeof setTimeout> | undefined;
      const onScroll = () => {
        clearTimeout(reset);
        reset = setTimeout(() => report(offset(), false), SCROLLING_RESET_MS);
        report(offset(), true);
        reachView.current();
      };
      report(offset(), false);
      reportScroll.current = () => report(offset(), false);
      element.addEventListener("scroll", onScroll, { passive: true });
      return () => {
        clearTimeout(reset);
        element.removeEventListener("scroll", onScroll);
      };
    },
    scrollToFn: (offset, { adjustments = 0 }, instance) => {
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
  });

  /** Where the lower edge of item `index` stands above the rows' bottom, estimated past the rows handed over. */
  const itemStart = useCallback(
    (index: number): number | undefined => {
      const { offset, built } = latest.current;
      if (index < built) {
        // The fresh measurements (the public cache lags a size change until the next render).
        const all = (virtualizer as unknown as { getMeasurements(): VirtualItem[] }).getMeasurements();
        return all[index + offset]?.start;
      }
      return virtualizer.getTotalSize() + (index - built) * ESTIMATED_ROW;
    },
    [virtualizer],
  );

  // More rows are handed over before the view reaches the oldest one handed over, also when a fling (or
  // a scroll request) takes it far beyond them at once. Read from what the list library last saw: asking
  // the page for its layout here would lay it out once more.
  const reachView = useRef<(index?: number) => void>(() => {});
  reachView.current = (index?: number) => {
    const { chat, built } = latest.current;
    if (built >= chat.length) return;
    const seen = (virtualizer.scrollOffset ?? 0) + (virtualizer.scrollRect?.height ?? 0);
    const beyond = seen - virtualizer.getTotalSize();
    const wanted = Math.max(index ?? 0, beyond > -ROWS_MARGIN * ESTIMATED_ROW ? built + Math.ceil(beyond / ESTIMATED_ROW) : 0);
    if (wanted + ROWS_MARGIN > built) setReach((r) => Math.max(r, wanted + ROWS_MARGIN, built + ROWS_PAGE));
  };
  useLayoutEffect(() => reachView.current());

  // Requests name messages of the chat; the streaming row below them is not one.
  const target = useMemo<ScrollTarget>(
    () => ({
      count: () => latest.current.chat.length,
      itemBottom: (index) => {
        reachView.current(index);
        const start = itemStart(index);
        return start === undefined ? undefined : underRows() + start;
      },
      viewportHeight: () => scroller.current?.clientHeight ?? 0,
      maxScroll: () => {
        const element = scroller.current;
        return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
      },
      getScroll: () => -(scroller.current?.scrollTop ?? 0),
      setScroll: (distance) => {
        const element = scroller.current;
        if (!element) return;
        // The browser's own range is fractional: the top is asked for beyond it, so it lands exactly there.
        element.scrollTop = atTop(element, distance) ? -element.scrollHeight : -distance;
        // At once: a row measured before the scroll event would be put right from the old place.
        reportScroll.current();
      },
      settling: () => pump.waiting,
    }),
    [itemStart, underRows, pump],
  );
  useLayoutEffect(() => {
    controller.attach(target);
    return () => controller.detach(target);
  }, [controller, target]);
  // Told again when the count changes (a scroll move under way goes on): a request may be waiting for
  // its item to arrive.
  // biome-ignore lint/correctness/useExhaustiveDependencies: chat.length is that trigger
  useLayoutEffect(() => controller.attach(target), [controller, target, chat.length]);

  // A question just sent comes into view with the answer that grows under it, however far up the user
  // was reading; an answer that lands while the user reads further up leaves the place alone. A failure
  // can bring the question and its apology within one frame: what came in front of the old front counts.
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
  }, [front, chat, chat.length]);

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    pump.start(redraw, () => void scroller.current?.offsetHeight);
    return () => pump.stop();
  }, [pump]);

  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const first = items[0];
  const last = items[items.length - 1];
  const drawn = pump.pick(byNearness(items, virtualizer.range), virtualizer.isScrolling, new Set(offset > 0 ? [growingKey] : []));
  return (
    <div ref={scroller} className="message-list">
      <div ref={footerBox} className="message-list-footer">
        {footer}
      </div>
      <div className="message-list-items">
        <div key="below" className="message-list-spacer" style={{ height: first?.start ?? 0 }} />
        {items.map((item) => (
          <div
            key={item.key}
            ref={item.index < offset ? watchUnderRows : virtualizer.measureElement}
            data-index={item.index}
            className="message-row"
          >
            {drawn.has(item.key as number) ? (
              // The newest message has its end in view: a long one is built from its end.
              <RevealFromEnd.Provider value={item.index === 0}>
                <RowBody message={chat[item.index - offset]} bot={bot} growing={item.index < offset} />
              </RevealFromEnd.Provider>
            ) : (
              <div className="message-row-pending" style={{ height: item.size }} />
            )}
          </div>
        ))}
        <div
          key="above"
          className="message-list-spacer"
          style={{ height: (last ? total - last.end : total) + (chat.length - built) * ESTIMATED_ROW }}
        />
      </div>
    </div>
  );
}
