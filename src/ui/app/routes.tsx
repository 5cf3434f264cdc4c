// Which screen each route shows. Screens other than home load on first use, so the first page
// carries only what it draws.
import { lazy, type ReactNode } from "react";
import type { Route } from "../../services/navigation-service";
import { HomePage } from "../pages/home/home-page";

const ChatScreen = lazy(async () => ({ default: (await import("../pages/chat-page/chat-page")).ChatPage }));
const BookmarksScreen = lazy(async () => ({ default: (await import("../pages/bookmarks-page/bookmarks-page")).BookmarksPage }));

export function canShowRoute(name: Route["name"]): boolean {
  switch (name) {
    case "home":
    case "chat":
    case "bookmarks":
      return true;
    default:
      return false;
  }
}

export function renderRoute(route: Route): ReactNode {
  switch (route.name) {
    case "chat":
      return <ChatScreen chat={route.chat} />;
    case "bookmarks":
      return <BookmarksScreen />;
    default:
      // Until the splash, onboarding and menu pages exist, every other route leads home.
      return <HomePage />;
  }
}
