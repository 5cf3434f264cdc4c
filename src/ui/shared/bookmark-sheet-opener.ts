// Opens a bookmark's sheet. Light on purpose: the home screen's tiles open sheets, and the sheet's own code
// (its drawer and the markdown of the whole answer) loads only on the first opening.
import type { BookmarkModel } from "../../data/bookmark";
import type { Bot } from "../../data/bot";
import type { AppNavigator } from "./navigator";

/** What a sheet is opened with: the card's texts, its bot and its record. */
export interface SheetOf {
  answer: string;
  bot: Bot;
  question: string;
  bookmark: BookmarkModel;
}

/** Opens the sheet over the navigator's top page; resolves once it is closed. */
export async function openBookmarkSheet(navigator: AppNavigator, sheet: SheetOf): Promise<void> {
  const { showBookmarkSheet } = await import("./bookmark-sheet");
  await showBookmarkSheet(navigator, sheet);
}
