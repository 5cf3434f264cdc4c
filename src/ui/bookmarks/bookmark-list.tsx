// A vertical list of bookmark cards. Only the cards near the viewport are built, so a thousand bookmarks
// cost what a handful do.
import { useVirtualizer } from "@tanstack/react-virtual";
import { useDeferredValue, useRef } from "react";
import type { BookmarkModel } from "#/data/bookmark";
import type { Bot } from "#/data/bot";
import { px } from "#/ui/base/globals";
import { observeRectOrWindow } from "#/ui/messages/list-position-controller";
import { Bookmark } from "./bookmark";
import "./bookmark-list.css";

const GAP = 12;

// Cards are keyed by the record itself, so a card keeps its measured size when others come or go.
const keys = new WeakMap<BookmarkModel, number>();
let nextKey = 1;
function keyOf(bookmark: BookmarkModel | undefined): number {
  if (!bookmark) return 0;
  let key = keys.get(bookmark);
  if (key === undefined) {
    key = nextKey++;
    keys.set(bookmark, key);
  }
  return key;
}

interface Props {
  bookmarks: readonly BookmarkModel[];
  /** The bot a card carries (its sheet's header, colour and chat). */
  botOf(bookmark: BookmarkModel): Bot;
  label: string;
}

const NONE: readonly BookmarkModel[] = [];

export function BookmarkList({ bookmarks: given, botOf, label }: Props) {
  // The list is built in a render of its own after the screen around it is up, one that yields to the
  // browser, so opening a page of long answers never holds the main thread in one piece.
  const bookmarks = useDeferredValue(given, NONE);
  const scroller = useRef<HTMLElement>(null);
  // Most cards are cut at their largest height.
  const estimate = useRef(Math.round(px.H(34, window.innerHeight)));
  const list = useVirtualizer({
    count: bookmarks.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate.current,
    overscan: 2,
    gap: GAP,
    paddingStart: 4,
    paddingEnd: 24,
    getItemKey: (i) => keyOf(bookmarks[i]),
    observeElementRect: observeRectOrWindow,
  });
  return (
    <section ref={scroller} className="bookmark-list" aria-label={label}>
      <ul className="bookmark-list-inner" style={{ height: list.getTotalSize() }}>
        {list.getVirtualItems().map((item) => {
          const bookmark = bookmarks[item.index] as BookmarkModel;
          return (
            <li
              key={item.key}
              ref={list.measureElement}
              data-index={item.index}
              aria-setsize={bookmarks.length}
              aria-posinset={item.index + 1}
              className="bookmark-list-row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <Bookmark question={bookmark.question} answer={bookmark.answer} bot={botOf(bookmark)} bookmark={bookmark} />
            </li>
          );
        })}
      </ul>
    </section>
  );
}
