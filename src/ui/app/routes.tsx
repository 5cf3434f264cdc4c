// Which screen each route shows. Screens other than home load on first use, so the first page
// carries only what it draws.
import { type ComponentType, lazy, type ReactNode } from "react";
import type { Route } from "../../services/navigation-service";
import { HomePage } from "../pages/home/home-page";

type BookmarksModule = { BookmarksPage?: ComponentType };

const ChatScreen = lazy(async () => ({ default: (await import("../pages/chat-page/chat-page")).ChatPage }));

// The glob resolves to nothing while the bookmarks screen is not in the tree, so the app builds either way.
const bookmarksModules = import.meta.glob<BookmarksModule>("../pages/bookmarks-page/bookmarks-page.tsx");
const loadBookmarks = Object.values(bookmarksModules)[0];

const BookmarksScreen: ComponentType | undefined = loadBookmarks
  ? lazy(async () => ({ default: (await loadBookmarks()).BookmarksPage ?? (() => null) }))
  : undefined;

export function canShowRoute(name: Route["name"]): boolean {
  switch (name) {
    case "home":
    case "chat":
      return true;
    case "bookmarks":
      return BookmarksScreen !== undefined;
    default:
      return false;
  }
}

export function renderRoute(route: Route): ReactNode {
  switch (route.name) {
    case "chat":
      return <ChatScreen chat={route.chat} />;
    case "bookmarks":
      return BookmarksScreen ? <BookmarksScreen /> : <HomePage />;
    default:
      // Until the splash, onboarding and menu pages exist, every other route leads home.
      return <HomePage />;
  }
}
