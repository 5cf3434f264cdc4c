// Continuing a cut answer and answering again: one message in the chat, the store and the cloud.
import { describe, expect, it } from "vitest";
import type { Message } from "#/data/message";
import { ServiceFailure } from "#/platform/chat-completions";
import { textsFor } from "#/repositories/texts/texts";
import { chunk } from "#/test/fakes/fake-chat-completions";
import { flush } from "#/test/fakes/switches";
import { a, chef, type Engine, q, startEngine } from "#/test/kits/gpt-bloc-kit";
import { CONTINUE_INSTRUCTION } from "./continuation";
import { GptBloc } from "./gpt-bloc";
import { GptAnswerAgain, GptConnectionChecker, GptContinueAnswer, GptInit, GptOpenChat, GptStopStreaming } from "./gpt-event";
import type { GptNotice } from "./gpt-state";

/**
 * The text stored as the bot's answer when a question fails. Below it serves both as an answer
 * worth asking for again and as one that a failed continuation must not add.
 */
const APOLOGY_EN = textsFor("en").chat.apology;

/** An online engine whose chef chat holds `seed`, open. */
async function openChat(seed: Message[]): Promise<{ engine: Engine; notices: GptNotice[] }> {
  const engine = await startEngine(seed);
  const notices: GptNotice[] = [];
  engine.bloc.onNotice((n) => notices.push(n));
  engine.bloc.add(new GptConnectionChecker(true));
  engine.bloc.add(new GptOpenChat(chef));
  await flush();
  // Drops the publications made by connecting and opening, so the next `take` in a test returns
  // only what the test itself caused.
  engine.take();
  return { engine, notices };
}

/** Asks, gets "Par" + "tial" cut by the length limit, and stops it: the chat ends with a cut answer. */
async function cutAnswer(extra: Message[] = []) {
  const opened = await openChat(extra);
  const { engine } = opened;
  await engine.openAndAsk(chef, "Soup?");
  const stream = engine.ports.chatCompletions.last;
  // The finish reason "length" is not "stop", so the answer is not filed when its last fragment
  // comes. It stays in flight after the stream ends, until the stop below stores "Partial" and
  // marks it as cut.
  stream.push(chunk("Par"), chunk("tial", "length"));
  stream.end();
  await flush();
  engine.bloc.add(new GptStopStreaming(engine.bloc.state.currentMessage));
  await flush();
  engine.take();
  return opened;
}

const newest = (engine: Engine) => engine.bloc.state.currentChat[0] as Message;
const cloudDeletes = (engine: Engine) =>
  engine.ports.cloudRecordSwitches.callsOf("deleteMessage").map((args) => (args[0] as Message).content);

describe("continuing a cut answer", () => {
  it("asks with the window ending in the cut answer and the instruction, and grows into one message", async () => {
    const { engine } = await cutAnswer([q("Hi"), a("Hello")]);
    expect(engine.bloc.isCut(newest(engine))).toBe(true);
    engine.bloc.add(new GptContinueAnswer(newest(engine)));
    await flush();
    // Hi, Hello, Soup? and Partial fill the window of four exactly. The prompt goes before them
    // and the instruction after, so the model reads its own unfinished text last before being told
    // to go on.
    expect(engine.ports.chatCompletions.requests.at(-1)?.messages.map((m) => `${m.role}:${m.content}`)).toEqual([
      "system:You are a chef.",
      "user:Hi",
      "assistant:Hello",
      "user:Soup?",
      "assistant:Partial",
      `user:${CONTINUE_INSTRUCTION.en}`,
    ]);
    // The cut text stays on screen as the start of the growing answer; its stored bubble stands aside.
    expect(engine.take()).toEqual([
      { answering: true, current: { botTag: "chef", content: "Partial" }, chat: ["Q:Soup?", "A:Hello", "Q:Hi"] },
    ]);

    // Fetched again because continuing makes a second request: the stream used by `cutAnswer`
    // belongs to the finished one, whose fragments are ignored.
    const stream = engine.ports.chatCompletions.last;
    stream.push(chunk(" soup"), chunk(" is hot.", "stop"));
    await flush(50);
    expect(engine.bloc.state.currentChat.map((m) => m.content)).toEqual(["Partial soup is hot.", "Soup?", "Hello", "Hi"]);
    // The new answer starts from the cut text as its prefix: "Partial", then " soup", then " is
    // hot.". The old row is deleted only after the joined one is stored, so a failed write would
    // not leave the chat without either.
    expect(engine.stored()).toEqual(["chef Q:Hi", "chef A:Hello", "chef Q:Soup?", "chef A:Partial soup is hot."]);
    expect(engine.cloudAdds().at(-1)).toBe("chef A:Partial soup is hot.");
    expect(cloudDeletes(engine)).toEqual(["Partial"]);
    // An answer that ends with "stop" is filed as not cut, so the chat does not offer to continue
    // it again.
    expect(engine.bloc.isCut(newest(engine))).toBe(false);
  });

  it("continues an answer still in flight that ended at its length limit: kept as stopped, then continued", async () => {
    const { engine } = await openChat([]);
    await engine.openAndAsk(chef, "Soup?");
    const stream = engine.ports.chatCompletions.last;
    expect(engine.bloc.cutInFlight).toBe(false);
    stream.push(chunk("Par"), chunk("tial", "length"));
    stream.end();
    await flush();
    expect(engine.bloc.cutInFlight).toBe(true);
    // A publication that changes no field. The end of the stream alters only the subscription, so
    // without this signal the screen would not learn that the answer can now be continued.
    expect(engine.take().at(-1)).toEqual({});
    // No message is passed because the cut answer is not in the chat yet. The engine first stores
    // it as a stop would, then takes the newest message of the chat, which is that answer, and
    // continues it.
    engine.bloc.add(new GptContinueAnswer());
    await flush();
    expect(engine.bloc.cutInFlight).toBe(false);
    expect(engine.ports.chatCompletions.requests.at(-1)?.messages.at(-2)).toEqual({ role: "assistant", content: "Partial" });
    engine.ports.chatCompletions.last.push(chunk(" soup.", "stop"));
    await flush(50);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Partial soup."]);
    expect(engine.bloc.state.currentChat.map((m) => m.content)).toEqual(["Partial soup.", "Soup?"]);
  });

  it("continues a continuation that was cut again, still into one message", async () => {
    const { engine } = await cutAnswer();
    engine.bloc.add(new GptContinueAnswer(newest(engine)));
    await flush();
    engine.ports.chatCompletions.last.push(chunk(" so"), chunk("up", "length"));
    engine.ports.chatCompletions.last.end();
    await flush();
    engine.bloc.add(new GptStopStreaming(engine.bloc.state.currentMessage));
    await flush(50);
    expect(engine.bloc.isCut(newest(engine))).toBe(true);
    // The latest request is still the first continuation, which was sent with "Partial". The next
    // one has to carry "Partial soup", the joined text, or the model would repeat what it has
    // already added.
    expect(engine.ports.chatCompletions.requests.at(-1)?.messages.at(-2)?.content).toBe("Partial");

    engine.bloc.add(new GptContinueAnswer(newest(engine)));
    await flush();
    expect(engine.ports.chatCompletions.requests.at(-1)?.messages.at(-2)?.content).toBe("Partial soup");
    engine.ports.chatCompletions.last.push(chunk(" done.", "stop"));
    await flush(50);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Partial soup done."]);
  });

  // In none of these cases does the continuation bring text of its own. That is why the time-out
  // too ends as a failure; with new text it would have kept what had arrived.
  it.each([
    ["a service failure", (e: Engine) => e.ports.chatCompletions.last.fail(new ServiceFailure("overloaded", 503))],
    ["no fragment within the time-out", (e: Engine) => e.ports.timers.advance(3_000)],
    ["a loss of connectivity", (e: Engine) => e.bloc.add(new GptConnectionChecker(false))],
  ])("after %s keeps the cut answer as it was and says so", async (_, fail) => {
    const { engine, notices } = await cutAnswer();
    const cut = newest(engine);
    engine.bloc.add(new GptContinueAnswer(cut));
    await flush();
    // Awaited because advancing the fake clock may be asynchronous; for the two cases that return
    // nothing, the wait changes nothing.
    await fail(engine);
    await flush(50);
    // The very object that was taken off the list when the continuation began is put back, so
    // nothing is stored again and the message keeps its identity.
    expect(engine.bloc.state.currentChat[0]).toBe(cut);
    expect(engine.bloc.state).toMatchObject({ botAnswering: false, currentMessage: {} });
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Partial"]);
    // A failure normally stores an apology and hands the question back to the input bar. For a
    // replacement the handler returns before both, since the chat already has an answer.
    expect(engine.bloc.state.currentChat.map((m) => m.content)).not.toContain(APOLOGY_EN);
    expect(notices).toEqual(["continueFailed"]);
    // The cut mark is not touched by the failure, so the user can try again.
    expect(engine.bloc.isCut(cut)).toBe(true);
  });

  it("is offered for a cut answer after a restart, and never for a whole one, an older one or while one streams", async () => {
    const { engine } = await cutAnswer();
    const next = new GptBloc(engine.ports);
    next.add(new GptInit());
    next.add(new GptOpenChat(chef));
    await flush(50);
    expect(next.isCut(next.state.currentChat[0] as Message)).toBe(true);
    // A newly made message with the same text and bot counts as cut, so the mark is matched by
    // content and not by object. This is what lets it be recognised on messages read back from the
    // store after a restart.
    expect(next.isCut(a("Partial", chef))).toBe(true);
    expect(next.isCut(q("Partial", chef))).toBe(false);
    expect(next.isCut(a("Whole", chef))).toBe(false);

    // Not the newest any more: nothing is asked.
    const { engine: other } = await openChat([q("One"), a("Cut"), q("Two"), a("Whole")]);
    const requests = other.ports.chatCompletions.requests.length;
    // The list runs Whole, Two, Cut, One, so index 2 is the older answer. Continuing it would put
    // the grown text at the wrong place in the chat, so the event has to be ignored.
    other.bloc.add(new GptContinueAnswer(other.bloc.state.currentChat[2] as Message));
    await flush();
    expect(other.ports.chatCompletions.requests).toHaveLength(requests);
  });

  it("kept when the page went away mid-continuation, takes the cut answer's place at the next start", async () => {
    const { engine } = await cutAnswer();
    engine.bloc.add(new GptContinueAnswer(newest(engine)));
    await flush();
    // One fragment of its own is needed: until then the continuation is not kept, and the cut
    // answer stands as it was.
    engine.ports.chatCompletions.last.push(chunk(" so"));
    await flush();
    // A page being unloaded finishes the box write, not the store's.
    engine.ports.objectStore.switches.hang("Message.add");
    engine.ports.pageLifecycle.hide();
    await flush();
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Partial"]);
    // The store works again for the next start, which has to swap the kept "Partial so" for the
    // stored "Partial" and not add it beside it.
    engine.ports.objectStore.switches.reset();
    const next = new GptBloc(engine.ports);
    next.add(new GptInit());
    next.add(new GptOpenChat(chef));
    await flush(80);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Partial so"]);
    // Putting a kept answer back marks it as cut, so the interrupted continuation can itself be
    // continued.
    expect(next.isCut(next.state.currentChat[0] as Message)).toBe(true);
  });
});

describe("answering again", () => {
  it("replaces the newest answer by a new one to the same question, removing the old locally and in the cloud", async () => {
    const { engine } = await openChat([q("Soup?"), a(APOLOGY_EN)]);
    expect(engine.bloc.canAnswerAgain(newest(engine))).toBe(true);
    engine.bloc.add(new GptAnswerAgain(newest(engine)));
    await flush();
    // The old answer is taken off the list before the request is built, so the model does not see
    // it. The question appears twice: once as the end of the recent chat and once as the closing
    // message.
    expect(engine.ports.chatCompletions.requests.at(-1)?.messages.map((m) => `${m.role}:${m.content}`)).toEqual([
      "system:You are a chef.",
      "user:Soup?",
      "user:Soup?",
    ]);
    expect(engine.take()).toEqual([{ answering: true, chat: ["Q:Soup?"], error: {} }]);
    engine.ports.chatCompletions.last.push(chunk("Borscht", "stop"));
    await flush(50);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht"]);
    expect(cloudDeletes(engine)).toEqual([APOLOGY_EN]);
    expect(engine.bloc.state.currentChat.map((m) => m.content)).toEqual(["Borscht", "Soup?"]);
  });

  it("keeps the old answer when the new one fails, and says so", async () => {
    const { engine, notices } = await openChat([q("Soup?"), a("Old")]);
    const old = newest(engine);
    engine.bloc.add(new GptAnswerAgain(old));
    await flush();
    engine.ports.chatCompletions.last.fail(new ServiceFailure("overloaded", 503));
    await flush(50);
    expect(engine.bloc.state.currentChat[0]).toBe(old);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Old"]);
    // The question is still in its chat with its old answer below, so it is not handed back to the
    // input bar as a failed first question would be.
    expect(engine.bloc.state.errorMessage).toEqual({});
    expect(notices).toEqual(["answerAgainFailed"]);
  });

  it("is only for the newest answer right after its question, never while one streams", async () => {
    const { engine } = await openChat([q("One"), a("First"), a("Second")]);
    // The newest message is an answer, but the one before it is "First" and not a question, so
    // there is no question to ask again.
    expect(engine.bloc.canAnswerAgain(newest(engine))).toBe(false);
    const { engine: other } = await openChat([q("One"), a("First"), q("Two"), a("Second")]);
    expect(other.bloc.canAnswerAgain(other.bloc.state.currentChat[2] as Message)).toBe(false);
    expect(other.bloc.canAnswerAgain(other.bloc.state.currentChat[1] as Message)).toBe(false);
    other.bloc.add(new GptAnswerAgain(newest(other)));
    await flush();
    // Answering again took "Second" off the list, so index 0 is now the question "Two" and an
    // answer is on its way. Either is enough to refuse, and the second event below must not start
    // another request.
    expect(other.bloc.canAnswerAgain(other.bloc.state.currentChat[0] as Message)).toBe(false);
    other.bloc.add(new GptAnswerAgain(other.bloc.state.currentChat[0] as Message));
    await flush();
    expect(other.ports.chatCompletions.requests).toHaveLength(1);
  });
});
