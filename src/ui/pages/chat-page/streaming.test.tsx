// While an answer grows, the finished bubbles are left alone and only the growing text is parsed; the stored
// answer keeps the growing answer's elements.
import { act, render } from "@testing-library/react";
import Markdown from "react-markdown";
import { describe, expect, it, vi } from "vitest";
import { BookmarkBloc } from "#/logic/bookmark-bloc/bookmark-bloc";
import { getIt } from "#/services/get-it";
import { Chat, idleListPositionController, NavigationService } from "#/services/navigation-service";
import { a, chef, q, settle, setUpChat } from "#/test/kits/chat-kit";
import { useBlocState } from "#/ui/base/use-bloc-state";
import { StackNavigator } from "#/ui/navigation/navigator";
import { ChatPage } from "./chat-page";

vi.mock("react-markdown", async (original) => {
  const actual = await original<typeof import("react-markdown")>();
  return { ...actual, default: vi.fn(actual.default) };
});

// Every bubble reads the bookmark list once per render: the calls with that holder count bubble renders.
vi.mock("#/ui/base/use-bloc-state", async (original) => {
  const actual = await original<typeof import("#/ui/base/use-bloc-state")>();
  return { ...actual, useBlocState: vi.fn(actual.useBlocState) };
});
const bubbleRenders = () => vi.mocked(useBlocState).mock.calls.filter(([holder]) => holder instanceof BookmarkBloc).length;

const parsed = () => vi.mocked(Markdown).mock.calls.map(([options]) => String(options.children));

describe("streaming on the chat screen", () => {
  it("parses only the growing part of an answer, and neither redraws nor parses a finished bubble again", async () => {
    const stored = [a("A **finished** answer with `code` in it."), q("A question with **bold** words")];
    const { gpt } = await setUpChat({ chat: stored });
    getIt.get(NavigationService).navigatorKey.current = new StackNavigator({ name: "home" });
    render(<ChatPage chat={new Chat(chef, undefined, idleListPositionController)} />);
    await settle();
    expect(parsed()).toEqual(expect.arrayContaining(["A **finished** answer with `code` in it.", "A question with **bold** words"]));
    vi.mocked(Markdown).mockClear();
    vi.mocked(useBlocState).mockClear();

    const words = [
      "Step **one** is",
      "Step **one** is done.",
      "Step **one** is done.\n\nNow **two**",
      "Step **one** is done.\n\nNow **two** follows.",
    ];
    for (const content of words) {
      await act(async () => {
        gpt.publish({ botAnswering: true, currentMessage: { botTag: "chef", content } });
      });
      await settle();
    }
    const growing = document.querySelector(".chat-growing-answer");
    expect(growing?.textContent).toBe("Step one is done.Now two follows.");
    // Only the growing bubble redrew, once per fragment.
    expect(bubbleRenders()).toBe(words.length);
    // Each growing block parsed once per text it had; the first block was not parsed again once complete.
    expect(parsed()).toEqual(["Step **one** is", "Step **one** is done.", "Now **two**", "Now **two** follows."]);

    vi.mocked(Markdown).mockClear();
    // The answer is stored: its bubble finds every block already parsed.
    await act(async () => {
      gpt.publish({ botAnswering: false, currentMessage: {}, currentChat: [a(words[3] as string), ...stored] });
    });
    await settle();
    expect(parsed()).toEqual([]);
    // The stored answer is the same bubble, no longer growing, and the newest row.
    expect(document.querySelector(".chat-growing-answer")).toBeNull();
    expect(document.querySelector(".message-row .message")).toBe(growing);
    expect(growing?.isConnected).toBe(true);
    expect([...document.querySelectorAll(".message-row")].map((row) => row.textContent)).toEqual([
      "Step one is done.Now two follows.",
      "A finished answer with code in it.",
      "A question with bold words",
    ]);
  });
});
