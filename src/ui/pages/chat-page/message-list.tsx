// The chat's message list: virtual, newest at the bottom. The scroll box lays its content out from the
// bottom up (column-reverse), so whatever grows at the bottom stays in view without any scroll call.
// The rows stand in the page's flow between two spacers for the rows not built, so a row that grows moves
// the rows above it by layout alone, and every row keeps its element while others come and go.
import { useVirtualizer, type VirtualItem, type Virtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import type { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import { RevealFromEnd } from "#/ui/markdown/reveal-from-end";
import { keyOf, observeRectOrWindow, type ScrollTarget, type VirtualListPositionController } from "#/ui/messages/list-position-controller";
import { MessageWidget } from "#/ui/messages/message-widget-loader";
import { useGrowingMessage } from "./growing-answer";
import { atTop, byNearness, scrollBoxOptions, useGrowingRowKey, useQuestionIntoView, useUnderRows } from "./message-list-parts";
import { RowPump } from "./row-pump";

const ESTIMATED_ROW = 90;
/**
 * The list library is handed the newest rows only, this many more each time the reader comes near the
 * oldest of them: its work for each new measurement grows with the rows it holds, so it stays the same
 * in a chat of 10,000 messages as in one of 100. The older rows stand in the space above them.
 */
const ROWS_PAGE = 100;
/** How near (in rows) the view may come to the oldest row handed over before more are. */
const ROWS_MARGIN = 40;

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

export function MessageList({ chat, bot, growing, footer, controller }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  /** Tells the list library where the scroll box stands now, after a scroll made by code. */
  const reportScroll = useRef<() => void>(() => {});
  const { footerBox, underRows, grownTo, watchGrowingRow } = useUnderRows(reportScroll);

  const growingKey = useGrowingRowKey(growing, chat, bot);
  const offset = growing ? 1 : 0;
  const [reach, setReach] = useState(ROWS_PAGE);
  const [pump] = useState(() => new RowPump());
  const built = Math.min(chat.length, reach);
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
    observeElementRect: observeRectOrWindow,
    ...scrollBoxOptions({ underRows, grownTo, reportScroll, onScroll: () => scrolled.current() }),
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
  const scrolled = useRef(() => {});
  scrolled.current = () => {
    pump.scrolled(virtualizer.scrollOffset ?? 0, virtualizer.scrollRect?.height ?? 0);
    reachView.current();
  };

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

  useQuestionIntoView(chat, scroller, reportScroll);

  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    // Where the list stands before it first moves, for its first speed.
    scrolled.current();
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
            ref={item.index < offset ? watchGrowingRow : virtualizer.measureElement}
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
