// The chat's message list: virtual, newest at the bottom. The scroll box lays its content out from the
// bottom up (column-reverse), so whatever grows at the bottom stays in view without any scroll call.
// The rows stand in the page's flow between two spacers for the rows not built, so a row that grows moves
// the rows above it by layout alone, and every row keeps its element while others come and go.
import { useVirtualizer, type VirtualItem, type Virtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef } from "react";
import type { Bot } from "../../../data/bot";
import type { Message } from "../../../data/message";
import {
  adoptKey,
  freshKey,
  keyOf,
  observeRectOrWindow,
  type ScrollTarget,
  type VirtualListPositionController,
} from "../../shared/list-position-controller";
import { MessageWidget } from "../../shared/message-widget";
import { RevealFromEnd } from "../../shared/tavio-markdown";
import { useGrowingMessage } from "./growing-answer";

const ESTIMATED_ROW = 90;
const SCROLLING_RESET_MS = 150;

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
  const footerBox = useRef<HTMLDivElement>(null);
  const growingBox = useRef<HTMLDivElement>(null);
  // The growing row is not measured by the list library (a new size every frame would lay the list out
  // again every frame): it counts as size 0, and its height is added, like the footer's, where offsets
  // meet the scroll position.
  const underRows = useCallback(() => (footerBox.current?.offsetHeight ?? 0) + (growingBox.current?.offsetHeight ?? 0), []);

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
  /** Tells the list library where the scroll box stands now, after a scroll made by code. */
  const reportScroll = useRef<() => void>(() => {});
  const latest = useRef({ chat, bot, offset, growingKey });
  latest.current = { chat, bot, offset, growingKey };

  // The list library lays all items out again whenever these functions change, so they change only
  // when the items do: the engine inserts at the front and removes anywhere, which moves the count or
  // the front item.
  const itemsSignature = `${chat.length}:${offset}:${growingKey}:${keyOf(chat[0])}:${bot.botTag}`;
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
    count: chat.length + offset,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    observeElementRect: observeRectOrWindow,
    observeElementOffset: (instance, report) => {
      const element = instance.scrollElement;
      if (!element) return undefined;
      const offset = () => Math.max(0, -element.scrollTop - underRows());
      let reset: ReturnType<typeof setTimeout> | undefined;
      const onScroll = () => {
        clearTimeout(reset);
        reset = setTimeout(() => report(offset(), false), SCROLLING_RESET_MS);
        report(offset(), true);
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
      if (element) element.scrollTop = -(offset + adjustments + underRows());
    },
  });

  // Attached again when the count changes: a scroll request may be waiting for its item to arrive.
  // Requests name messages of the chat; the streaming row below them is not one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: chat.length is that trigger
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const target: ScrollTarget = {
      count: () => latest.current.chat.length,
      itemBottom: (index) => {
        // The fresh measurements (the public cache lags a size change until the next render).
        const all = (virtualizer as unknown as { getMeasurements(): VirtualItem[] }).getMeasurements();
        const item = all[index + latest.current.offset];
        return item ? underRows() + item.start : undefined;
      },
      viewportHeight: () => element.clientHeight,
      maxScroll: () => Math.max(0, element.scrollHeight - element.clientHeight),
      getScroll: () => -element.scrollTop,
      setScroll: (distance) => {
        element.scrollTop = -distance;
      },
    };
    controller.attach(target);
    return () => controller.detach(target);
  }, [controller, virtualizer, underRows, chat.length]);

  // A question just sent comes into view with the answer that grows under it, however far up the user
  // was reading; an answer that lands while the user reads further up leaves the place alone.
  const front = chat[0];
  const seen = useRef({ front, count: chat.length });
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = { front, count: chat.length };
    const element = scroller.current;
    if (!element || !front?.isFromUser || front === before.front || chat.length <= before.count) return;
    element.scrollTop = 0;
    // At once, not with the scroll event: sizes measured meanwhile would be put right from the old place.
    reportScroll.current();
  }, [front, chat.length]);

  const items = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  const first = items[0];
  const last = items[items.length - 1];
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
            ref={item.index < offset ? growingBox : virtualizer.measureElement}
            data-index={item.index}
            className="message-row"
          >
            {/* The newest message has its end in view: a long one is built from its end. */}
            <RevealFromEnd.Provider value={item.index === 0}>
              <RowBody message={chat[item.index - offset]} bot={bot} growing={item.index < offset} />
            </RevealFromEnd.Provider>
          </div>
        ))}
        <div key="above" className="message-list-spacer" style={{ height: last ? total - last.end : total }} />
      </div>
    </div>
  );
}
