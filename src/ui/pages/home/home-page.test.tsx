import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GptOpenChat } from "#/logic/gpt-bloc/gpt-event";
import type { Route } from "#/services/navigation-service";
import { renderApp, startRegistry } from "#/test/kits/app-kit";
import { H } from "#/ui/base/globals";
import { LONG_PRESS_MS } from "#/ui/base/use-long-press";
import { nextExpanded } from "./home-page";

function scrollHomeTo(offset: number) {
  const scroller = document.querySelector(".home-scroll") as HTMLElement;
  Object.defineProperty(scroller, "scrollTop", { configurable: true, value: offset });
  fireEvent.scroll(scroller);
}

const bookmarksControl = () => screen.getByRole("button", { name: "Bookmarks" });
const tile = (name: string) => screen.getByRole("button", { name });

describe("header-expanded flag", () => {
  it.each([
    [true, 0, true],
    [true, 50, true],
    [true, 144, true],
    [true, 145, false],
    [false, 144, false],
    [false, 51, false],
    [false, 50, true],
    [false, -20, true],
  ])("expanded=%s at offset %i becomes %s", (current, offset, expected) => {
    expect(nextExpanded(current, offset)).toBe(expected);
  });
});

describe("HomePage", () => {
  let ports: Awaited<ReturnType<typeof startRegistry>>["ports"];
  let events: Awaited<ReturnType<typeof startRegistry>>["events"];

  beforeEach(async () => {
    ({ ports, events } = await startRegistry());
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it("fades the bookmarks control in only at 145 and out only at 50 while scrolling", () => {
    renderApp();
    const seen: string[] = [];
    for (const offset of [0, 60, 144, 145, 300, 120, 51, 50, 10]) {
      scrollHomeTo(offset);
      seen.push(bookmarksControl().style.opacity);
    }
    expect(seen).toEqual(["0", "0", "0", "1", "1", "1", "1", "0", "0"]);
  });

  it("opens the bookmarks screen from the transparent control, and stays put while there is none", () => {
    const { navigator } = renderApp();
    expect(bookmarksControl().style.opacity).toBe("0");
    fireEvent.click(bookmarksControl());
    expect(navigator.entries.at(-1)).toMatchObject({ kind: "route", route: { name: "bookmarks" } });

    navigator.pop();
    const withoutBookmarks = renderApp({ canShow: (name: Route["name"]) => name !== "bookmarks" });
    fireEvent.click(within(withoutBookmarks.container).getByRole("button", { name: "Bookmarks" }));
    expect(withoutBookmarks.navigator.depth).toBe(0);
  });

  it("shows the product word in the interface language", async () => {
    renderApp();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("tavio");
  });

  it("lists the catalogue in order, with less space above the first tile", () => {
    renderApp();
    // The bot tiles, not the bookmark tiles of the header.
    const rows = within(document.querySelector(".home-tiles") as HTMLElement).getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual(["companion", "tech tycoon", "it dude"]);
    expect(rows.map((r) => r.style.marginTop)).toEqual([H(1), H(2.5), H(2.5)]);
  });

  it("a tap opens the chat: the engine first, then the count, then the chat screen with no question", () => {
    const { navigator } = renderApp();
    const order: string[] = [];
    ports.analytics.logEvent = async (name) => {
      order.push(`${name}@${navigator.depth}`);
    };
    const record = events.push.bind(events);
    events.push = (...e) => {
      order.push(`${e[0]?.constructor.name}@${navigator.depth}`);
      return record(...e);
    };
    fireEvent.click(tile("it dude"));

    expect(order).toEqual(["GptOpenChat@0", "expert_opened@0"]);
    const opened = events.find((e) => e instanceof GptOpenChat) as GptOpenChat;
    expect(opened.bot.botTag).toBe("it");
    const top = navigator.entries.at(-1);
    expect(top?.kind === "route" && top.route.name === "chat" && top.route.chat).toMatchObject({
      bot: opened.bot,
      initialQuestion: undefined,
    });
    expect(screen.getByRole("main", { name: "chat with it dude" })).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("sends the bot's tag with the count of an opened chat", () => {
    renderApp();
    fireEvent.click(tile("tech tycoon"));
    expect(ports.analytics.events).toContainEqual({ name: "expert_opened", parameters: { expert: "tycoon" } });
  });

  it("checks for a launching push once shown, and not at all when gone before the check's code arrived", async () => {
    const calls = () => ports.push.switches.calls.filter((c) => c.method === "getInitialMessage").length;
    const shown = renderApp();
    await import("#/logic/notifications/notifications");
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(calls()).toBe(1);
    shown.unmount();

    const gone = renderApp();
    gone.unmount();
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(calls()).toBe(1);
  });

  describe("long press", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });

    const longPress = (name: string) => {
      const element = tile(name);
      fireEvent.pointerDown(element, { pointerType: "touch", clientX: 10, clientY: 10 });
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      // The screen under the popup is out of reach of assistive technology now, but the finger is still on it.
      expect(screen.queryByRole("button", { name })).toBeNull();
      fireEvent.pointerUp(element, { pointerType: "touch" });
      fireEvent.click(element);
    };

    it.each([
      ["it dude", "Writes scripts.", true],
      ["tech tycoon", "Talks about the future.", false],
    ])("on %s shows logo, name and description, with actions only for specialists", (name, description, actions) => {
      const { navigator } = renderApp();
      longPress(name);

      const dialog = screen.getByRole("dialog", { name });
      expect(within(dialog).getByRole("heading", { name })).toBeTruthy();
      expect(within(dialog).getByText(description)).toBeTruthy();
      expect(within(dialog).queryByRole("button", { name: "Share" }) !== null).toBe(actions);
      expect(within(dialog).queryByRole("button", { name: "Delete chat, except bookmarks" }) !== null).toBe(actions);
      // The click that ends the press does not also open the chat.
      expect(events.some((e) => e instanceof GptOpenChat)).toBe(false);
      expect(navigator.entries.at(-1)?.kind).toBe("overlay");
    });

    it("a press let go early is a tap, and a finger that moves away is neither", () => {
      renderApp();
      fireEvent.pointerDown(tile("companion"), { pointerType: "touch", clientX: 10, clientY: 10 });
      fireEvent.pointerMove(tile("companion"), { pointerType: "touch", clientX: 10, clientY: 40 });
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS * 2);
      });
      expect(screen.queryByRole("dialog")).toBeNull();

      fireEvent.pointerDown(tile("companion"), { pointerType: "touch", clientX: 10, clientY: 10 });
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS - 100);
      });
      fireEvent.pointerUp(tile("companion"));
      fireEvent.click(tile("companion"));
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(events.filter((e) => e instanceof GptOpenChat)).toHaveLength(1);
    });

    it("the context-menu gesture (right click, menu key) opens the popup too", () => {
      renderApp();
      fireEvent.contextMenu(tile("companion"));
      expect(screen.getByRole("dialog", { name: "companion" })).toBeTruthy();
    });
  });
});
