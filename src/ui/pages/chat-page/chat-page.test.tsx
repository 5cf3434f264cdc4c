import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GptCloseChat, GptContinueAnswer } from "#/logic/gpt-bloc/gpt-event";
import type { GptNotice } from "#/logic/gpt-bloc/gpt-state";
import { Locals } from "#/logic/language-bloc/language-state";
import { SttCubit } from "#/logic/stt-cubit/stt-cubit";
import { getIt } from "#/services/get-it";
import { Chat, idleListPositionController, NavigationService } from "#/services/navigation-service";
import { a, chef, lawyer, publish, q, settle, setUpChat } from "#/test/kits/chat-kit";
import { VirtualListPositionController } from "#/ui/messages/list-position-controller";
import { StackNavigator } from "#/ui/navigation/navigator";
import { NavigatorView } from "#/ui/root/navigator-view";
import { ChatPage } from "./chat-page";

async function openChat(options: Parameters<typeof setUpChat>[0] & { initialQuestion?: string } = {}) {
  const kit = await setUpChat(options);
  // What the screen asks of the speech holder, in order with the engine's events.
  const calls: string[] = [];
  const stopListening = kit.stt.stopListening.bind(kit.stt);
  kit.stt.stopListening = () => {
    calls.push(`stopListening after ${kit.gpt.events.length} events`);
    return stopListening();
  };
  const chat = new Chat(options.bot ?? chef, options.initialQuestion, idleListPositionController);
  const navigator = new StackNavigator({ name: "home" });
  getIt.get(NavigationService).navigatorKey.current = navigator;
  render(<NavigatorView navigator={navigator} renderRoute={(r) => (r.name === "chat" ? <ChatPage chat={r.chat} /> : <p>home</p>)} />);
  act(() => navigator.push({ name: "chat", chat }));
  await settle();
  return { ...kit, chat, navigator, calls };
}

const suggestionChips = () => [...document.querySelectorAll(".suggests button")].map((b) => b.textContent);
const bubbles = () => [...document.querySelectorAll(".message-row")].map((m) => m.textContent);
const growing = () => document.querySelector(".chat-growing-answer")?.textContent ?? null;

describe("ChatPage", () => {
  it("puts Continue alone in the follow-ups' place under a cut answer, and says when continuing failed", async () => {
    const cut = a("Borscht is a");
    const kit = await setUpChat({ chat: [cut, q("Soup?")] });
    kit.gpt.isCut = (m) => m === cut;
    let tell: (notice: GptNotice) => void = () => {};
    kit.gpt.onNotice = (listener) => {
      tell = listener;
      return () => {};
    };
    const navigator = new StackNavigator({ name: "home" });
    render(<NavigatorView navigator={navigator} renderRoute={(r) => (r.name === "chat" ? <ChatPage chat={r.chat} /> : <p>home</p>)} />);
    act(() => navigator.push({ name: "chat", chat: new Chat(chef, undefined, idleListPositionController) }));
    await settle();
    expect(suggestionChips()).toEqual(["Continue"]);
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(kit.gpt.eventsOf(GptContinueAnswer).map((e) => e.message)).toEqual([cut]);
    act(() => tell("continueFailed"));
    expect(screen.getByRole("status").textContent).toBe("Couldn't continue the answer; it is kept as it was");
  });

  it("offers only first questions in an empty chat, online and idle", async () => {
    await openChat();
    expect(document.querySelector(".suggests--first")).not.toBeNull();
    expect(suggestionChips().length).toBeGreaterThan(0);
    expect(bubbles()).toEqual([]);
    expect(screen.getByRole("textbox", { name: "Prompt..." })).toBeTruthy();
  });

  it("offers no first questions while the chat is still being read, and does once it is read empty", async () => {
    const kit = await setUpChat();
    let reading = true;
    kit.gpt.chatBeingRead = () => reading;
    const navigator = new StackNavigator({ name: "home" });
    render(<NavigatorView navigator={navigator} renderRoute={(r) => (r.name === "chat" ? <ChatPage chat={r.chat} /> : <p>home</p>)} />);
    act(() => navigator.push({ name: "chat", chat: new Chat(chef, undefined, idleListPositionController) }));
    await settle();
    expect(suggestionChips()).toEqual([]);
    reading = false;
    await publish(kit.gpt, { currentChat: [] });
    expect(document.querySelector(".suggests--first")).not.toBeNull();
  });

  it("shows nothing but the offline notice in an empty chat while offline, in the language current when built", async () => {
    const { gpt, switchLanguage } = await openChat();
    await publish(gpt, { isThereConnection: false });
    expect(screen.getByRole("status").textContent).toBe(
      "Sorry, chef can't answer your questions until you're online. Try to come back later.",
    );
    expect(suggestionChips()).toEqual([]);
    expect(screen.queryByRole("textbox")).toBeNull();

    await switchLanguage(Locals.ru);
    await publish(gpt, { isThereConnection: false });
    expect(screen.getByRole("status").textContent).toBe(
      "К сожалению, chef не сможет ответить на ваши вопросы, пока вы не подключены к сети. Попробуйте зайти позже.",
    );
  });

  it("brings a new input bar with the initial question when the phone is back online", async () => {
    const { gpt } = await openChat({ initialQuestion: "From the notification" });
    const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
    fireEvent.change(field(), { target: { value: "typed meanwhile" } });
    await publish(gpt, { isThereConnection: false });
    await publish(gpt, { isThereConnection: true });
    expect(field().value).toBe("From the notification");
  });

  it("grows the answer under the newest message only while it belongs to the open bot, then offers follow-ups", async () => {
    const { gpt } = await openChat({ chat: [q("How do I boil pasta?"), a("Use a big pot."), q("Hi")] });
    expect(bubbles()).toEqual(["How do I boil pasta?", "Use a big pot.", "Hi"]);
    expect(document.querySelector(".suggests--followup")).not.toBeNull();

    await publish(gpt, { botAnswering: true, currentMessage: {} });
    expect(growing()).toBeNull();
    expect(suggestionChips()).toEqual([]);

    await publish(gpt, { currentMessage: { botTag: "lawyer", content: "Objection!" } });
    expect(growing()).toBeNull();

    await publish(gpt, { currentMessage: { botTag: "chef", content: "Salt the" } });
    await publish(gpt, { currentMessage: { botTag: "chef", content: "Salt the water." } });
    expect(growing()).toBe("Salt the water.");
    expect(suggestionChips()).toEqual([]);

    const chat = [a("Salt the water."), ...gpt.state.currentChat];
    await publish(gpt, { botAnswering: false, currentMessage: {}, currentChat: chat });
    expect(growing()).toBeNull();
    expect(bubbles()[0]).toBe("Salt the water.");
    expect(document.querySelector(".suggests--followup")).not.toBeNull();
  });

  it("draws another bot's messages as empty items, and no growing answer under them", async () => {
    const { gpt } = await openChat({ chat: [a("Objection!", lawyer), q("Hi")] });
    await publish(gpt, { botAnswering: true, currentMessage: { botTag: "chef", content: "Hello" } });
    expect(bubbles()).toEqual(["", "Hi"]);
    expect(growing()).toBeNull();
  });

  it("draws the latest text after a burst of streamed states", async () => {
    const { gpt } = await openChat({ chat: [q("Tell me")] });
    await act(async () => {
      for (let i = 1; i <= 50; i++)
        gpt.publish({ botAnswering: true, currentMessage: { botTag: "chef", content: "word ".repeat(i).trim() } });
    });
    await settle();
    expect(growing()).toBe("word ".repeat(50).trim());
  });

  it("brings a question just sent into view, however far up the user was reading; a landing answer leaves the place alone", async () => {
    const older = Array.from({ length: 30 }, (_, i) => (i % 2 ? q(`Question ${i}`) : a(`Answer ${i}`)));
    const { gpt } = await openChat({ chat: older });
    const list = document.querySelector(".message-list") as HTMLElement;
    // Scrolled up (the list runs bottom-up: 0 is the bottom, reading further up is negative).
    list.scrollTop = -1500;
    await publish(gpt, { currentChat: [a("An answer that landed."), ...older] });
    expect(list.scrollTop).toBe(-1500);

    list.scrollTop = -1500;
    await publish(gpt, { botAnswering: true, currentChat: [q("A new question"), a("An answer that landed."), ...older] });
    expect(list.scrollTop).toBe(0);
  });

  it("installs a fresh list position controller into its configuration", async () => {
    const { chat } = await openChat();
    expect(chat.controller).toBeInstanceOf(VirtualListPositionController);
    expect(chat.controller).not.toBe(idleListPositionController);
  });

  it("closes the chat, stops dictation even when none runs, and pops, from the back control", async () => {
    const { gpt, calls, navigator } = await openChat();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(navigator.entries).toHaveLength(1);
    expect(screen.getByText("home")).toBeTruthy();
    // The control's own stop and close, then the screen's end: close first, then stop.
    expect(calls).toEqual(["stopListening after 0 events", "stopListening after 2 events"]);
    expect(gpt.eventsOf(GptCloseChat)).toHaveLength(2);
    expect(getIt.get(SttCubit).state.constructor.name).toBe("SttStopListeningState");
  });

  it("ends the same way when the system's back or a replacing screen takes it away", async () => {
    const { gpt, calls, navigator } = await openChat();
    act(() => navigator.replace({ name: "home" }));
    await settle();
    expect(gpt.events.map((e) => e.constructor.name)).toEqual(["GptCloseChat"]);
    expect(calls).toEqual(["stopListening after 1 events"]);
  });

  it("opens the search on the current chat from its search control", async () => {
    const { gpt } = await openChat({ chat: [a("Use a big pot."), q("Hi")] });
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    await settle();
    const field = screen.getByRole("searchbox", { name: "Search..." });
    fireEvent.change(field, { target: { value: "POT" } });
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    await settle();
    expect([...document.querySelectorAll(".search-results .message")].map((m) => m.textContent)).toEqual(["Use a big pot."]);
    expect(gpt.events).toEqual([]);
  });

  it("opens the bot popup from the title pill, with its actions", async () => {
    await openChat();
    fireEvent.click(screen.getByRole("button", { name: "chef" }));
    await settle();
    expect(screen.getByRole("dialog", { name: "chef" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Delete chat, except bookmarks" })).toBeTruthy();
  });
});
