// The home header's row of bookmark tiles: the bookmarks tile, then the bookmarks newest first (each opens
// its sheet), or a hint tile while there are none. Only the tiles near the view are built.
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { BookmarkModel } from "#/data/bookmark";
import type { Bot } from "#/data/bot";
import { loadedTexts, type Texts } from "#/repositories/texts/texts";
import { AnalyticsService } from "#/services/analytics-service";
import { rgbOf, textOn } from "#/ui/base/contrast";
import { asset, px } from "#/ui/base/globals";
import { useHolders } from "#/ui/base/providers";
import { useBlocState } from "#/ui/base/use-bloc-state";
import { useTexts } from "#/ui/base/use-texts";
import { observeRectOrWindow } from "#/ui/messages/list-position-controller";
import type { AppNavigator } from "#/ui/navigation/navigator";
import { useNavigator } from "#/ui/navigation/screen-context";
import { catalogueBots } from "./bookmark-bots";
import { openBookmarkSheet } from "./bookmark-sheet-opener";
import "./bookmark-samples.css";

const BOOKMARKS_ICON = "assets/icons/bookmark.svg";
const GAP = 10;

/** One tile: the bookmarks tile, a bookmark's tile, or the hint. */
export interface Mark {
  key: string | BookmarkModel;
  icon?: string;
  text: string;
  answer?: string;
  bot?: Bot;
  /** ARGB; none for the hint tile. */
  color?: number;
  bookmark?: BookmarkModel;
}

/** The row's tiles: the bookmarks tile, then one per bookmark of a catalogue bot, newest first, or the hint. */
export function sampleMarks(bookmarks: readonly BookmarkModel[], catalogue: readonly Bot[], texts: Texts): Mark[] {
  const first: Mark = { key: "bookmarks", icon: BOOKMARKS_ICON, text: texts.bookmarks.tile, color: 0xff000000 };
  if (bookmarks.length === 0) return [first, { key: "hint", text: texts.bookmarks.hint }];
  const bots = new Map(catalogue.map((bot) => [bot.botTag, bot]));
  const marks: Mark[] = [];
  for (const bookmark of bookmarks) {
    const bot = bots.get(bookmark.botTag);
    if (!bot) continue;
    marks.push({ key: bookmark, icon: bot.assetLetter, text: bookmark.question, answer: bookmark.answer, bot, color: bot.color, bookmark });
  }
  return [first, ...marks.reverse()];
}

/** CSS colour of a 32-bit ARGB value with the given opacity. */
function rgba(argb: number, opacity: number): string {
  const c = argb >>> 0;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${opacity})`;
}

// The tile says it in whichever language built it: one whose texts are loaded.
const isBookmarksText = (text: string) => loadedTexts().some((texts) => texts.bookmarks.tile === text);

/**
 * Which texts are white: the bookmarks tile's, the gang leader's, and a bot's where black would not read
 * on its colour (4.5:1); all others are black.
 */
export const isWhiteText = (mark: Pick<Mark, "text" | "bot" | "color">): boolean =>
  isBookmarksText(mark.text) || mark.bot?.botTag === "boss" || (mark.color !== undefined && textOn(rgbOf(mark.color)) === "#ffffff");

/** A tile without a colour, and the companion's almost white one, get a faint border. */
const hasBorder = (mark: Mark) => mark.color === undefined || mark.bot?.botTag === "comp";

/** Tiles without an icon, or with the bookmark icon, open the bookmarks page; the others their sheet. */
const opensPage = (mark: Mark) => mark.icon === undefined || mark.icon.includes("bookmark");

// The text takes the largest size from 16 down to 13 at which it fits without breaking a word; what
// still does not fit is faded out by the tile's edge.
const SIZES = [16, 15, 14, 13];

/** The largest size at which the text fits its tile; the smallest when none does. */
function fittingSize(element: HTMLElement, maxLines: number): number {
  const area = element.parentElement;
  for (const s of SIZES) {
    element.style.fontSize = `${s}px`;
    const lines = Math.round(element.scrollHeight / (s * 1.2));
    const fits = !area || element.scrollHeight <= area.clientHeight + 1;
    if (lines <= maxLines && fits && element.scrollWidth <= element.clientWidth + 1) return s;
  }
  return SIZES[SIZES.length - 1] as number;
}

function FitText({ text, maxLines }: { text: string; maxLines: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(SIZES[0]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the text changes
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    setSize(fittingSize(element, maxLines));
    // Measured again once the font has come: the fallback font takes other room.
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live && box.current) setSize(fittingSize(box.current, maxLines));
    });
    return () => {
      live = false;
    };
  }, [text, maxLines]);
  return (
    // At most `maxLines` lines; what is cut is not marked with an ellipsis.
    <span ref={box} className="sample-tile-text" style={{ fontSize: `${size}px`, maxHeight: `${maxLines * 1.2}em` }}>
      {text}
    </span>
  );
}

function buildMark(mark: Mark, navigator: AppNavigator) {
  const style = {
    background: mark.color === undefined ? "transparent" : rgba(mark.color, ((mark.color >>> 24) & 0xff) / 255),
    color: isWhiteText(mark) ? "#ffffff" : "#000000",
    "--tile-fade-from": mark.color === undefined ? "transparent" : rgba(mark.color, 1),
    "--tile-fade-to": mark.color === undefined ? "transparent" : rgba(mark.color, 0.3),
  } as CSSProperties;
  const open = () => {
    if (opensPage(mark)) {
      navigator.push({ name: "bookmarks" });
      return;
    }
    const { answer, bot, bookmark } = mark;
    if (answer === undefined || !bot || !bookmark) return;
    new AnalyticsService().quickBookmarks();
    void openBookmarkSheet(navigator, { answer, bot, question: mark.text, bookmark });
  };
  return (
    <button type="button" className="sample-tile" data-bordered={hasBorder(mark) || undefined} style={style} onClick={open}>
      <span className="sample-tile-area">
        <FitText text={mark.text} maxLines={isBookmarksText(mark.text) ? 1 : 7} />
        {mark.bookmark && <span className="sample-tile-fade" />}
      </span>
      {mark.icon && <img className="sample-tile-icon" src={asset(mark.icon)} alt="" />}
    </button>
  );
}

export function BookmarkSamples() {
  const { bookmarkBloc } = useHolders();
  const navigator = useNavigator();
  const state = useBlocState(bookmarkBloc);
  // The language of the moment the row is made, kept for its life.
  const texts = useTexts("first build");
  const [catalogue] = useState(() => catalogueBots());
  const marks = sampleMarks(state.allBookmarks, catalogue, texts);
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    horizontal: true,
    count: marks.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => px.W(25, window.innerWidth) + GAP,
    paddingStart: GAP,
    overscan: 2,
    getItemKey: (i) => keyOf(marks[i]),
    observeElementRect: observeRectOrWindow,
  });
  useEffect(() => {
    const resized = () => list.measure();
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, [list]);
  return (
    <div ref={scroller} className="bookmark-samples">
      <section className="bookmark-samples-track" aria-label={texts.bookmarks.row} style={{ width: list.getTotalSize() }}>
        {list.getVirtualItems().map((item) => (
          <div key={item.key} className="bookmark-samples-slot" style={{ transform: `translateX(${item.start}px)` }}>
            {buildMark(marks[item.index] as Mark, navigator)}
          </div>
        ))}
      </section>
    </div>
  );
}

// A bookmark's tile is keyed by its record, so it keeps its element while newer ones arrive in front.
const keys = new WeakMap<BookmarkModel, number>();
let nextKey = 1;
function keyOf(mark: Mark | undefined): string {
  if (!mark) return "";
  if (typeof mark.key === "string") return mark.key;
  let key = keys.get(mark.key);
  if (key === undefined) {
    key = nextKey++;
    keys.set(mark.key, key);
  }
  return `b${key}`;
}
