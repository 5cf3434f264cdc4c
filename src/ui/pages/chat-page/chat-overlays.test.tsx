import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GptCloseChat, GptEditQuestion } from "#/logic/gpt-bloc/gpt-event";
import { getIt } from "#/services/get-it";
import { Chat, idleListPositionController, NavigationService } from "#/services/navigation-service";
import { FakeHistory } from "#/test/kits/app-kit";
import { a, chef, publish, q, settle, setUpChat } from "#/test/kits/chat-kit";
import { StackNavigator } from "#/ui/navigation/navigator";
import { NOTICE_MS } from "#/ui/overlays/brief-notice";
import { type BackButtonSource, followBackButton } from "#/ui/root/back-button";
import { NavigatorView } from "#/ui/root/navigator-view";
import { ChatPage } from "./chat-page";

/** A chat over home on a navigator that follows a browser history and a phone's back button. */
async function openChat(chat = [a("Use a big pot."), q("How do I boil pasta?")]) {
  const kit = await setUpChat({ chat });
  const history = new FakeHistory();
  const navigator = new StackNavigator({ name: "home" }, { history });
  getIt.get(NavigationService).navigatorKey.current = navigator;
  let press = () => {};
  const source: BackButtonSource = {
    onBackButton: async (listener) => {
      press = listener;
      return () => {};
    },
    exitApp: () => {},
  };
  followBackButton(navigator, source);
  render(<NavigatorView navigator={navigator} renderRoute={(r) => (r.name === "chat" ? <ChatPage chat={r.chat} /> : <p>home</p>)} />);
  act(() => navigator.push({ name: "chat", chat: new Chat(chef, undefined, idleListPositionController) }));
  await settle();
  const backs = {
    "the browser's back": () => act(() => history.userBack()),
    "the phone's back button": () => act(() => press()),
  };
  return { ...kit, history, navigator, backs };
}

const stillInChat = () => screen.getByRole("button", { name: "Search" });
const openMenuOn = (text: string, where: HTMLElement = document.body) =>
  fireEvent.contextMenu(within(where).getByText(text), { clientX: 40, clientY: 100 });

describe("back closes what is open over the chat before the chat", () => {
  it.each(["the browser's back", "the phone's back button"] as const)("%s closes a message menu first", async (which) => {
    const { backs, gpt, navigator } = await openChat();
    openMenuOn("Use a big pot.");
    expect(screen.getByRole("menu")).toBeTruthy();
    expect(navigator.entries.at(-1)?.kind).toBe("overlay");

    backs[which]();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(stillInChat()).toBeTruthy();
    expect(gpt.eventsOf(GptCloseChat)).toEqual([]);

    backs[which]();
    expect(screen.getByText("home")).toBeTruthy();
    expect(gpt.eventsOf(GptCloseChat).length).toBeGreaterThan(0);
  });

  it("closes a menu opened in the search, then the search, then the chat", async () => {
    const { backs } = await openChat();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await settle();
    const field = screen.getByRole("searchbox");
    fireEvent.change(field, { target: { value: "pot" } });
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    await settle();
    openMenuOn("Use a big pot.", document.querySelector(".search-results") as HTMLElement);
    expect(screen.getByRole("menu")).toBeTruthy();

    backs["the browser's back"]();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.getByRole("searchbox")).toBeTruthy();
    backs["the phone's back button"]();
    expect(screen.queryByRole("searchbox")).toBeNull();
    expect(stillInChat()).toBeTruthy();
  });

  it("a menu that closes by itself gives its history step back, and the chat stays", async () => {
    const { history, navigator } = await openChat();
    openMenuOn("How do I boil pasta?");
    expect(history.stack.slice(0, history.index + 1)).toEqual([0, 1, 2]);
    fireEvent.click(within(screen.getByRole("menu")).getByRole("menuitem", { name: "Copy" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(history.pendingBacks).toBe(1);
    act(() => history.deliverBack());
    expect(navigator.depth).toBe(1);
    expect(stillInChat()).toBeTruthy();
  });
});

describe("the finger that opened a menu or popup lifts over it", () => {
  it("does not choose the entry under the finger; a new press does, and so does the keyboard", async () => {
    const { ports, gpt } = await openChat();
    ports.clipboard.text = "untouched";
    openMenuOn("How do I boil pasta?");
    const entry = (name: string) => within(screen.getByRole("menu")).getByRole("menuitem", { name });
    fireEvent.click(entry("Delete"), { detail: 1 });
    expect(screen.getByRole("menu")).toBeTruthy();

    fireEvent.pointerDown(entry("Copy"));
    fireEvent.click(entry("Copy"), { detail: 1 });
    await settle();
    expect(ports.clipboard.text).toBe("How do I boil pasta?");

    openMenuOn("How do I boil pasta?");
    fireEvent.click(entry("Delete"), { detail: 0 });
    await settle();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(gpt.events.map((e) => e.constructor.name)).toEqual(["GptDeleteAnswer"]);
  });

  it("does not run the popup action under the finger either", async () => {
    const { gpt } = await openChat();
    fireEvent.click(screen.getByRole("button", { name: "chef" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Delete chat, except bookmarks" }), { detail: 1 });
    expect(screen.getByRole("dialog", { name: "chef" })).toBeTruthy();
    expect(gpt.events).toEqual([]);
  });
});

describe("focus follows popups and menus", () => {
  it("goes into the bot popup, stays there when it drops to the page, lets Escape close it from anywhere, and returns", async () => {
    await openChat();
    const pill = screen.getByRole("button", { name: "chef" });
    pill.focus();
    fireEvent.click(pill);
    await settle();
    const dialog = screen.getByRole("dialog", { name: "chef" });
    expect(dialog.contains(document.activeElement)).toBe(true);

    // The release of a press on the backdrop takes the focus to the page.
    (document.activeElement as HTMLElement).blur();
    expect(document.activeElement).toBe(document.body);
    await settle();
    expect(dialog.contains(document.activeElement)).toBe(true);

    (document.activeElement as HTMLElement).blur();
    fireEvent.keyDown(document.body, { key: "Escape" });
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(pill);
    expect(stillInChat()).toBeTruthy();
  });

  it("stays in the search once its field gives it up on submitting, without going back into the field", async () => {
    await openChat();
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await settle();
    const field = screen.getByRole("searchbox");
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: "pot" } });
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    await settle();
    expect(document.activeElement).toBe(screen.getByRole("dialog", { name: "Search..." }));
    expect(document.querySelector(".search-results")?.textContent).toContain("Use a big pot.");
  });

  it("goes to the first entry of a menu opened from the keyboard, and back to the message on Escape", async () => {
    await openChat();
    const bubble = screen.getByText("Use a big pot.").closest(".message") as HTMLElement;
    bubble.focus();
    fireEvent.keyDown(bubble, { key: "ContextMenu" });
    await settle();
    expect(document.activeElement).toBe(within(screen.getByRole("menu")).getAllByRole("menuitem")[0]);

    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Escape" });
    await settle();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(bubble);
    expect(stillInChat()).toBeTruthy();
  });
});

describe("after Edit and Share", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("Edit puts the focus into the field, with the caret after the question", async () => {
    const { gpt } = await openChat();
    const field = screen.getByRole("textbox", { name: "Prompt..." }) as HTMLTextAreaElement;
    openMenuOn("How do I boil pasta?");
    fireEvent.click(within(screen.getByRole("menu")).getByRole("menuitem", { name: "Edit" }));
    await settle();
    // The engine hands the question back to the bar.
    expect(gpt.eventsOf(GptEditQuestion).map((e) => e.content)).toEqual(["How do I boil pasta?"]);
    await publish(gpt, { errorMessage: { content: "How do I boil pasta?", botTag: "chef" } });
    expect(field.value).toBe("How do I boil pasta?");
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([field.value.length, field.value.length]);
  });

  it.each([
    ["a browser without a share sheet", "copied", ["Copied"]],
    ["a phone with one", "shared", []],
  ] as const)("Share from a message's menu on %s says %j where the sheet would be", async (_, outcome, said) => {
    const { ports } = await openChat();
    ports.share.outcome = outcome;
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    openMenuOn("Use a big pot.");
    fireEvent.click(within(screen.getByRole("menu")).getByRole("menuitem", { name: "Share" }));
    await settle();
    expect(ports.share.shared).toHaveLength(1);
    expect(screen.queryAllByRole("status").map((s) => s.textContent)).toEqual(said);
    act(() => {
      vi.advanceTimersByTime(NOTICE_MS);
    });
    expect(screen.queryAllByRole("status")).toEqual([]);
  });

  it.each([
    ["Copy", "Boil it:\n```\nboil(pasta)\n```"],
    ["Copy code", "boil(pasta)\n"],
  ])("%s from a message's menu says it copied, briefly", async (entry, copied) => {
    const { ports } = await openChat([a("Boil it:\n```\nboil(pasta)\n```"), q("How?")]);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    openMenuOn("boil(pasta)");
    fireEvent.click(within(screen.getByRole("menu")).getByRole("menuitem", { name: entry }));
    await settle();
    expect(ports.clipboard.text).toBe(copied);
    expect(screen.queryAllByRole("status").map((s) => s.textContent)).toEqual(["Copied"]);
    act(() => {
      vi.advanceTimersByTime(NOTICE_MS);
    });
    expect(screen.queryAllByRole("status")).toEqual([]);
  });

  it("Share from the bot popup says it too, and the popup stays", async () => {
    const { ports } = await openChat();
    ports.share.outcome = "copied";
    fireEvent.click(screen.getByRole("button", { name: "chef" }));
    await settle();
    fireEvent.click(within(screen.getByRole("dialog", { name: "chef" })).getByRole("button", { name: "Share" }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Copied");
    expect(screen.getByRole("dialog", { name: "chef" })).toBeTruthy();
  });
});
