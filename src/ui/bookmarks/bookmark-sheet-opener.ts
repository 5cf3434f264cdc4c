// Opens a bookmark's sheet. Light on purpose: the home screen's tiles open sheets, and the sheet's own code
// (its drawer and the markdown of the whole answer) loads only on the first opening.
// The sheet's module is named here for its types only (erased from the build).

import type { AppNavigator } from "#/ui/navigation/navigator";
import type { SheetOf } from "./bookmark-sheet";

/** Opens the sheet over the navigator's top page; resolves once it is closed. */
export async function openBookmarkSheet(navigator: AppNavigator, sheet: SheetOf): Promise<void> {
  const { showBookmarkSheet } = await import("./bookmark-sheet");
  await showBookmarkSheet(navigator, sheet);
}
