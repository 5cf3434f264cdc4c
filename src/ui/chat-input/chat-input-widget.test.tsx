/*
 * Drives the input bar from both sides: user actions on the field and buttons, and engine states
 * published by the test. What the bar shows is read through accessible names, and what it asks for
 * is read from the events recorded on the engine and the analytics port. The helpers share one
 * pattern: renderBar sets up the chat, then mounts the bar with a holder of its own, and the test
 * publishes or settles before it looks again. The second suite covers a microphone that is refused
 * and later allowed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GptSendMessage, GptStopStreaming } from "#/logic/gpt-bloc/gpt-event";
import { Locals } from "#/logic/language-bloc/language-state";
import { chef, lawyer, publish, settle, setUpChat } from "#/test/kits/chat-kit";
import { NOTICE_MS } from "#/ui/overlays/brief-notice";
import { ChatInputWidget, InputTextHolder } from "./chat-input-widget";

/**
 * The chat is set up before the render because the bar takes its engine, dictation and texts from
 * it. The holder is returned so that a test can compare its text with the field's.
 */
async function renderBar(initialQuestion = "", locale = Locals.en) {
  const kit = await setUpChat({ locale });
  const holder = new InputTextHolder();
  const view = render(<ChatInputWidget holder={holder} initialQuestion={initialQuestion} />);
  await settle();
  return { ...kit, holder, view };
}

/**
 * The name is the English hint, so this finds the field only in an English bar; the Russian test
 * looks it up by its own hint.
 */
const field = () => screen.getByRole("textbox", { name: "Prompt..." }) as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/** The controls the bar shows now, by accessible name, left to right. */
const controls = () => [...document.querySelectorAll(".chat-input [aria-label]")].map((e) => e.getAttribute("aria-label"));

describe("ChatInputWidget", () => {
  it("cycles its slots through a whole answer: send, progress, stop, send", async () => {
    const { gpt, ports } = await renderBar();
    // The form's own label is not in the list, since the selector takes only elements inside the
    // bar. An empty field hides both Clear and Send.
    expect(controls()).toEqual(["Microphone", "Prompt..."]);

    type("  How long do I boil an egg?  ");
    expect(controls()).toEqual(["Prompt...", "Clear", "Send"]);
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // The spaces around the question are gone: send trims the text before it builds the event.
    expect(gpt.eventsOf(GptSendMessage).map((e) => e.content)).toEqual(["How long do I boil an egg?"]);
    expect(ports.analytics.names).toEqual(["text_message_sent"]);
    expect(field().value).toBe("");

    // The engine takes the question: the field is empty, so neither progress nor stop shows.
    await publish(gpt, { botAnswering: true, currentMessage: {} });
    expect(controls()).toEqual(["Microphone", "Prompt..."]);

    // Any text in the field brings the send slot back. The engine is answering but has no content
    // yet, so the slot holds the progress mark.
    type("and");
    expect(screen.getByRole("progressbar", { name: "Waiting for the answer" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Send" })).toBeNull();

    await publish(gpt, { currentMessage: { botTag: "chef", content: "Seven" } });
    // A second, longer piece shows that stop sends the answer as last drawn, not as it first
    // appeared.
    await publish(gpt, { currentMessage: { botTag: "chef", content: "Seven minutes" } });
    fireEvent.click(screen.getByRole("button", { name: "Stop answer" }));
    expect(gpt.eventsOf(GptStopStreaming).map((e) => e.message)).toEqual([{ botTag: "chef", content: "Seven minutes" }]);

    // The text typed during the answer survives its end, and the slot returns to Send because the
    // field is not empty.
    await publish(gpt, { botAnswering: false, currentMessage: {} });
    expect(controls()).toEqual(["Prompt...", "Clear", "Send"]);
    expect(field().value).toBe("and");
  });

  it("sends from the keyboard with Ctrl+Enter or Cmd+Enter, keeps Enter a new line, and keeps the focus in the bar", async () => {
    const { gpt } = await renderBar();
    const sent = () => gpt.eventsOf(GptSendMessage).map((e) => e.content);
    type("first");
    // Enter without a modifier is left to the textarea, so no event reaches the engine.
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(sent()).toEqual([]);
    for (const [modifier, question] of [
      ["ctrlKey", "first"],
      ["metaKey", "second"],
    ] as const) {
      type(question);
      fireEvent.keyDown(field(), { key: "Enter", [modifier]: true });
      expect(field().value).toBe("");
    }
    expect(sent()).toEqual(["first", "second"]);

    // Send pressed from the keyboard: the button goes with the text, the focus goes to the field.
    type("third");
    const send = screen.getByRole("button", { name: "Send" });
    // fireEvent.click does not move the focus, so it is set by hand. Without it send would not
    // find the focus inside the send slot and would leave the field unfocused.
    send.focus();
    fireEvent.click(send);
    expect(document.activeElement).toBe(field());

    // While an answer streams the bar cannot send, from the keyboard neither.
    await publish(gpt, { botAnswering: true, currentMessage: { botTag: "chef", content: "Sev" } });
    type("fourth");
    // The key handler checks the answering flag itself; the missing Send button alone would not
    // stop the shortcut.
    fireEvent.keyDown(field(), { key: "Enter", ctrlKey: true });
    expect(sent()).toEqual(["first", "second", "third"]);
    expect(field().value).toBe("fourth");
  });

  it("sends nothing for a question of white space", async () => {
    const { gpt, ports } = await renderBar();
    // The field counts as filled by its untrimmed length, here 4, so Send shows. The trimmed
    // question is empty, and send returns before it logs, sends or clears anything.
    type(" \n\t ");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(gpt.events).toEqual([]);
    expect(ports.analytics.names).toEqual([]);
    expect(field().value).toBe(" \n\t ");
  });

  it("starts with the initial question, so send shows and the microphone does not", async () => {
    const { log } = await renderBar("What is new?");
    expect(field().value).toBe("What is new?");
    expect(controls()).toEqual(["Prompt...", "Clear", "Send"]);
    expect(log).toContain("WIDGET PROMPT: What is new?");
  });

  it("puts an edited question into the field on every state, and clear stops that", async () => {
    const { gpt, holder } = await renderBar();
    await publish(gpt, { errorMessage: { content: "Old question", botTag: "chef" } });
    expect(field().value).toBe("Old question");

    type("Old question, changed");
    // This state changes nothing about the question, yet it is a new state object. The bar
    // compares putBack by state, so the effect runs again and overwrites the edit.
    await publish(gpt, { isThereConnection: true });
    expect(field().value).toBe("Old question");

    // Clear empties the holder and also drops the engine's errorMessage. Emptying the field alone
    // would let the next state bring the old question back.
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    await settle();
    expect(gpt.state.errorMessage).toEqual({});
    await publish(gpt, { isThereConnection: true });
    expect(field().value).toBe("");
    expect(holder.text).toBe("");
  });

  it("puts a failed question back only into its own bot's field", async () => {
    const { gpt } = await renderBar();
    // The chef's question failed while the lawyer's chat is open.
    await publish(gpt, { currentBot: lawyer, errorMessage: { content: "Soup?", botTag: "chef" } });
    expect(field().value).toBe("");
    await publish(gpt, { isThereConnection: true });
    expect(field().value).toBe("");
    // The question waited in the state: once the open bot's tag equals the question's "chef", it
    // goes into the field.
    await publish(gpt, { currentBot: chef });
    expect(field().value).toBe("Soup?");
  });

  it("keeps the microphone as a stop control while dictation fills the field", async () => {
    const { ports, stt, holder } = await renderBar();
    type("typed first");
    expect(screen.queryByRole("button", { name: "Microphone" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));

    fireEvent.click(screen.getByRole("button", { name: "Microphone" }));
    await settle();
    // Each result replaces the text rather than adding to it: "boil an" followed by "boil an egg"
    // leaves "boil an egg".
    ports.speech.onResult?.("boil an");
    ports.speech.onResult?.("boil an egg");
    await settle();
    expect(field().value).toBe("boil an egg");
    // A filled field normally hides the microphone. Listening overrides that, or there would be no
    // way to stop dictation from the bar.
    expect(controls()).toEqual(["Stop dictation", "Prompt...", "Clear", "Send"]);

    fireEvent.click(screen.getByRole("button", { name: "Stop dictation" }));
    await settle();
    expect(stt.state.constructor.name).toBe("SttStopListeningState");
    expect(controls()).toEqual(["Prompt...", "Clear", "Send"]);
    expect(holder.text).toBe("boil an egg");
  });

  it("speaks Russian when built in Russian", async () => {
    await renderBar("", Locals.ru);
    expect(screen.getByRole("textbox", { name: "Вопрос..." })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Микрофон" })).toBeTruthy();
  });
});

describe("a microphone that cannot listen", () => {
  // Runs after a failed case too, so faked timers never leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [Locals.en, "Microphone", "Dictation isn't available. Check the microphone permission.", "Stop dictation"],
    [Locals.ru, "Микрофон", "Диктовка недоступна. Проверьте доступ к микрофону.", "Остановить диктовку"],
  ])("says so briefly in the interface language (%s), and listens once permission is given later", async (locale, mic, said, stop) => {
    const { ports, stt } = await renderBar("", locale);
    // Faked only after the bar is up, and only the timeout pair, so that the notice's end can be
    // reached without waiting.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    ports.speech.available = false;
    fireEvent.click(screen.getByRole("button", { name: mic }));
    await settle();
    expect(screen.getByRole("status").textContent).toBe(said);
    expect(screen.getByRole("button", { name: mic })).toBeTruthy();
    expect(stt.state.constructor.name).toBe("SttInitial");

    // The timer's callback updates React state, so the clock is moved inside act to have the
    // notice removed before the next check.
    act(() => {
      vi.advanceTimersByTime(NOTICE_MS);
    });
    expect(screen.queryByRole("status")).toBeNull();

    // The same bar is used again without a new mount: the earlier refusal must not be remembered.
    ports.speech.available = true;
    fireEvent.click(screen.getByRole("button", { name: mic }));
    await settle();
    expect(screen.getByRole("button", { name: stop })).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
  });
});
