// A long chat opens in two publications: its newest screenful, then the whole chat. Whatever happens
// in between (a question, a deletion, a close), every reader of the state sees a chat without gaps.
import { describe, expect, it } from "vitest";
import type { Message } from "#/data/message";
import { chunk } from "#/test/fakes/fake-chat-completions";
import { FakeObjectStore } from "#/test/fakes/fake-object-store";
import { deferred, flush } from "#/test/fakes/switches";
import { a, chef, type Engine, lawyer, q, startEngine } from "#/test/kits/gpt-bloc-kit";
import { failedQuestion } from "./failed-question";
import { FIRST_ROWS } from "./gpt-bloc";
import { GptCloseChat, GptDeleteAnswer, GptDeleteChat, GptOpenChat, GptSendMessage } from "./gpt-event";

/** A chef's chat of `n` messages, questions and answers in turn ("Q0", "A1", ...), with a lawyer's between. */
function longChat(n: number): Message[] {
  const out: Message[] = [];
  for (let i = 0; i < n; i++) {
    out.push(i % 2 === 0 ? q(`Q${i}`) : a(`A${i}`));
    if (i % 500 === 0) out.push(q(`lawyer ${i}`, lawyer));
  }
  return out;
}
/** The chef's messages in `currentChat` order (newest first): "Q0", "A1", ... read from the top. */
const newestFirst = (n: number) => Array.from({ length: n }, (_, i) => n - 1 - i).map((i) => (i % 2 === 0 ? `Q${i}` : `A${i}`));
const texts = (chat: readonly Message[]) => chat.map((m) => m.content);

/** Opens the chef's chat and holds the reads of its older part until `release` is called. */
async function openHoldingOlder(engine: Engine) {
  const switches = engine.ports.objectStore.switches;
  const first = deferred();
  const older = deferred();
  switches.late("Message.ofBot", first.promise);
  engine.bloc.add(new GptOpenChat(chef));
  await flush();
  switches.late("Message.ofBot", older.promise);
  first.resolve();
  await flush();
  return {
    /** The list object published with the newest screenful. */
    shown: engine.bloc.state.currentChat,
    async release() {
      switches.reset("Message.ofBot");
      older.resolve();
      await flush(100);
    },
  };
}

describe("opening a long chat", () => {
  it("publishes the bot, its newest screenful, then the whole chat in the same list, read in parts", async () => {
    const n = FIRST_ROWS + 450;
    const engine = await startEngine(longChat(n));
    let published = false;
    void engine.bloc.chatPublished(chef).then(() => {
      published = true;
    });
    const { shown, release } = await openHoldingOlder(engine);
    const changes = engine.take();
    expect(changes.map((c) => Object.keys(c))).toEqual([["bot"], ["chat"]]);
    expect(texts(shown)).toEqual(newestFirst(n).slice(0, FIRST_ROWS));
    // Someone waiting for the chat (a bookmark's "show in chat") waits for the whole of it.
    expect(published).toBe(false);

    await release();
    expect(engine.take().map((c) => Object.keys(c))).toEqual([["chat"]]);
    expect(engine.bloc.state.currentChat).toBe(shown);
    expect(texts(shown)).toEqual(newestFirst(n));
    expect(published).toBe(true);
    // The newest screenful in one read, then the rest at most 200 at a time.
    const reads = engine.ports.objectStore.switches.callsOf("Message.ofBot").map(([, range]) => range as { limit?: number });
    expect(reads).toHaveLength(4);
    expect(reads.slice(1).every((r) => r.limit === 200)).toBe(true);
  });

  it("tells the chat screen the chat is being read until its newest messages are published", async () => {
    const engine = await startEngine(longChat(FIRST_ROWS + 10));
    const read = deferred();
    engine.ports.objectStore.switches.late("Message.ofBot", read.promise);
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    expect(engine.bloc.chatBeingRead("chef")).toBe(true);
    expect(engine.bloc.chatBeingRead("lawyer")).toBe(false);
    const seen: boolean[] = [];
    engine.bloc.subscribe(() => seen.push(engine.bloc.chatBeingRead("chef")));
    read.resolve();
    await flush(50);
    expect(seen).toEqual([false, false]);
  });

  it.each([
    ["shorter than a screenful", FIRST_ROWS - 1],
    ["exactly a screenful", FIRST_ROWS],
  ])("publishes a chat %s once", async (_, n) => {
    const engine = await startEngine(longChat(n));
    engine.bloc.add(new GptOpenChat(chef));
    await flush(50);
    expect(engine.take().map((c) => Object.keys(c))).toEqual([["bot"], ["chat"]]);
    expect(texts(engine.bloc.state.currentChat)).toEqual(newestFirst(n));
  });

  it("a question asked before the older part lands goes out with the newest messages and heads the whole chat", async () => {
    const n = FIRST_ROWS + 300;
    const engine = await startEngine(longChat(n));
    const { release } = await openHoldingOlder(engine);
    engine.bloc.add(new GptSendMessage("Q new"));
    await flush(50);
    const [request] = engine.ports.chatCompletions.requests;
    expect(request?.messages.map((m) => m.content)).toEqual(["You are a chef.", ...newestFirst(n).slice(0, 3).reverse(), "Q new", "Q new"]);

    await release();
    expect(texts(engine.bloc.state.currentChat)).toEqual(["Q new", ...newestFirst(n)]);
    engine.ports.chatCompletions.last.push(chunk("A new", "stop"));
    await flush();
    expect(texts(engine.bloc.state.currentChat)).toEqual(["A new", "Q new", ...newestFirst(n)]);
    expect(engine.stored().filter((s) => s.startsWith("chef"))).toHaveLength(n + 2);
  });

  it("a message deleted before the older part lands stays deleted, and nothing is shown twice", async () => {
    const n = FIRST_ROWS + 300;
    const engine = await startEngine(longChat(n));
    const { shown, release } = await openHoldingOlder(engine);
    const newest = shown[0] as Message;
    const oldestShown = shown.at(-1) as Message;
    engine.bloc.add(new GptDeleteAnswer(newest));
    engine.bloc.add(new GptDeleteAnswer(oldestShown));
    await flush();
    await release();
    const expected = newestFirst(n).filter((t) => t !== newest.content && t !== oldestShown.content);
    expect(texts(engine.bloc.state.currentChat)).toEqual(expected);
  });

  it.each<[string, (e: Engine) => void, string, string[]]>([
    ["the chat is closed", (e) => e.bloc.add(new GptCloseChat()), "", []],
    ["another bot's chat is opened", (e) => e.bloc.add(new GptOpenChat(lawyer)), "lawyer", ["Q:lawyer 500", "Q:lawyer 0"]],
    ["the chat is deleted", (e) => e.bloc.add(new GptDeleteChat(chef)), "chef", []],
  ])("the older part is not published when %s before it lands", async (_, then, bot, chat) => {
    const engine = await startEngine(longChat(FIRST_ROWS + 600));
    const { release } = await openHoldingOlder(engine);
    then(engine);
    await release();
    expect(engine.bloc.state.currentBot?.botTag).toBe(bot);
    expect(engine.bloc.state.currentChat.map((m) => `${m.isFromUser ? "Q" : "A"}:${m.content}`)).toEqual(chat);
  });
});

describe("the failure path in a long store", () => {
  it("names the failed question without reading the stored questions", async () => {
    const engine = await startEngine(longChat(3000));
    await engine.openAndAsk(chef, "Soup?");
    engine.ports.chatCompletions.last.fail(new Error("boom"));
    await flush();
    expect(engine.bloc.state.errorMessage).toEqual({ botTag: "chef", content: "Soup?" });
    const switches = engine.ports.objectStore.switches;
    expect(switches.callsOf("Message.questions")).toHaveLength(0);
    expect(switches.callsOf("Message.latestQuestion")).toHaveLength(0);
  });

  const store = async (messages: Message[]) => {
    const table = await new FakeObjectStore().openMessages();
    await table.addMany(messages);
    return table;
  };
  it.each<[string, string, Message[], { botTag: string; content: string } | undefined]>([
    [
      "the latest question is the answering bot's",
      "chef",
      [q("Old"), q("Lawyer?", lawyer), q("Soup?"), a("apology")],
      { botTag: "chef", content: "Soup?" },
    ],
    [
      "the same text was asked of the answering bot earlier",
      "chef",
      [q("Same?"), a("Yes"), q("Same?", lawyer)],
      { botTag: "chef", content: "Same?" },
    ],
    ["the latest question is another bot's", "chef", [q("Soup?"), q("Lawyer?", lawyer)], undefined],
    ["no question is stored", "chef", [a("hello")], undefined],
  ])("with no question named, takes the latest stored one: %s", async (_, answering, messages, expected) => {
    const table = await store(messages);
    expect(await failedQuestion({ question: "", botTag: undefined }, undefined, answering, async () => table)).toEqual(expected);
  });
});
