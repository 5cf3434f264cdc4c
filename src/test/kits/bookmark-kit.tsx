// Test helpers for the bookmark views: a registry on fakes whose store holds the given bookmarks, and the
// app's navigator view with the bookmarks page, home and a stand-in chat screen.
import { act, waitFor } from "@testing-library/react";
import { expect } from "vitest";
import { BookmarkModel } from "#/data/bookmark";
import { BookmarkBloc } from "#/logic/bookmark-bloc/bookmark-bloc";
import { getIt } from "#/services/get-it";
import type { Route } from "#/services/navigation-service";
import { flush } from "#/test/fakes/switches";
import { BookmarksPage } from "#/ui/pages/bookmarks-page/bookmarks-page";
import { HomePage } from "#/ui/pages/home/home-page";
import { renderApp, startRegistry, testCatalogue } from "./app-kit";

export const bookmark = (question: string, answer: string, botTag: string) => new BookmarkModel(question, answer, botTag, 0);

/** The registry on fakes, with `stored` in the local store and listed by the bookmark engine. */
export async function startWithBookmarks(stored: BookmarkModel[], locale = "en-US") {
  const started = await startRegistry(locale);
  await started.ports.objectStore.bookmarks.addMany(stored);
  const bloc = getIt.get(BookmarkBloc);
  bloc.reloadAfterRestore();
  await act(() => flush());
  return { ...started, bloc };
}

function routes(route: Route) {
  if (route.name === "bookmarks") return <BookmarksPage />;
  if (route.name === "chat") return <main aria-label={`chat with ${route.chat.bot.name}`} />;
  return <HomePage catalogue={testCatalogue} />;
}

export function renderBookmarkViews(first: Route = { name: "bookmarks" }) {
  return renderApp({ first, renderRoute: routes });
}

/** The open bookmark sheet (its code loads on first use). */
export const findSheet = () =>
  waitFor(
    () => {
      const sheet = document.querySelector<HTMLElement>("dialog.bookmark-sheet[open]:not([data-closing])");
      expect(sheet).not.toBeNull();
      return sheet as HTMLElement;
    },
    { timeout: 3000 },
  );

/** Waits until no sheet is left: it slides away before it leaves the stack. */
export const sheetGone = () => waitFor(() => expect(document.querySelector("dialog.bookmark-sheet")).toBeNull(), { timeout: 3000 });
