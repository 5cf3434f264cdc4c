// The chat's message list: virtual, newest at the bottom. The scroll box lays its content out from the
// bottom up (column-reverse), so whatever grows at the bottom stays in view without any scroll call.
import { useVirtualizer, type VirtualItem, type Virtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useLayoutEffect, useRef } from "react";
import type { Bot } from "../../../data/bot";
import type { Message } from "../../../data/message";
import { keyOf, observeRectOrWindow, type ScrollTarget, type VirtualListPositionController } from "../../shared/list-position-controller";
import { MessageWidget } from "../../shared/message-widget";
import { RevealFromEnd } from "../../shared/tavio-markdown";

const ESTIMATED_ROW = 90;
const SCROLLING_RESET_MS = 150;

interface Props {
  chat: Message[];
  bot: Bot;
  /** What stands under the newest bubble: the growing answer and the follow-up suggestions. */
  footer: ReactNode;
  controller: VirtualListPositionController;
}

export function MessageList({ chat, bot, footer, controller }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const footerBox = useRef<HTMLDivElement>(null);
  const footerHeight = useCallback(() => footerBox.current?.offsetHeight ?? 0, []);
  const latest = useRef({ chat, bot });
  latest.current = { chat, bot };

  // The list library lays all items out again whenever these functions change, so they change only
  // when the items do: the engine inserts at the front and removes anywhere, which moves the count or
  // the front item.
  const itemsSignature = `${chat.length}:${keyOf(chat[0])}:${bot.botTag}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the items
  const estimateSize = useCallback(
    (i: number) => (latest.current.chat[i]?.botTag === latest.current.bot.botTag ? ESTIMATED_ROW : 0),
    [itemsSignature],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the items
  const getItemKey = useCallback((i: number) => keyOf(latest.current.chat[i]), [itemsSignature]);

  // The list library counts offsets from the start of its items, which here is the bottom, above the footer.
  const virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement> = useVirtualizer({
    count: chat.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    observeElementRect: observeRectOrWindow,
    observeElementOffset: (instance, report) => {
      const element = instance.scrollElement;
      if (!element) return undefined;
      const offset = () => Math.max(0, -element.scrollTop - footerHeight());
      let reset: ReturnType<typeof setTimeout> | undefined;
      const onScroll = () => {
        clearTimeout(reset);
        reset = setTimeout(() => report(offset(), false), SCROLLING_RESET_MS);
        report(offset(), true);
      };
      report(offset(), false);
      element.addEventListener("scroll", onScroll, { passive: true });
      return () => {
        clearTimeout(reset);
        element.removeEventListener("scroll", onScroll);
      };
    },
    scrollToFn: (offset, { adjustments = 0 }, instance) => {
      const element = instance.scrollElement;
      if (element) element.scrollTop = -(offset + adjustments + footerHeight());
    },
  });

  // Attached again when the count changes: a scroll request may be waiting for its item to arrive.
  // biome-ignore lint/correctness/useExhaustiveDependencies: chat.length is that trigger
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const target: ScrollTarget = {
      count: () => latest.current.chat.length,
      itemBottom: (index) => {
        // The fresh measurements (the public cache lags a size change until the next render).
        const item = (virtualizer as unknown as { getMeasurements(): VirtualItem[] }).getMeasurements()[index];
        return item ? footerHeight() + item.start : undefined;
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
  }, [controller, virtualizer, footerHeight, chat.length]);

  return (
    <div ref={scroller} className="message-list">
      <div ref={footerBox} className="message-list-footer">
        {footer}
      </div>
      <div className="message-list-items" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = chat[item.index] as Message;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="message-row"
              style={{ bottom: item.start }}
            >
              {/* Another bot's message (the engine is switching chats) is drawn as nothing. */}
              {message.botTag === bot.botTag && (
                // The newest message has its end in view: a long one is built from its end.
                <RevealFromEnd.Provider value={item.index === 0}>
                  <MessageWidget message={message} bot={bot} />
                </RevealFromEnd.Provider>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
