import { describe, expect, it } from "vitest";
import type { Message } from "#/data/message";
import { LanguageBloc } from "#/logic/language-bloc/language-bloc";
import { LocalsInit } from "#/logic/language-bloc/language-event";
import { type ChatChunk, ServiceFailure, TransportFailure } from "#/platform/chat-completions";
import { textsFor } from "#/repositories/texts/texts";
import { Box, LANGUAGE_BOX } from "#/services/box";
import { getIt } from "#/services/get-it";
import { FakeBoxes } from "#/test/fakes/fake-boxes";
import { chunk } from "#/test/fakes/fake-chat-completions";
import { flush } from "#/test/fakes/switches";
import { a, chef, type Engine, lawyer, q, startEngine } from "#/test/kits/gpt-bloc-kit";
import { GptConnectionChecker, GptOpenChat, GptSendMessage, GptStopStreaming } from "./gpt-event";

const APOLOGY_EN = textsFor("en").chat.apology;
const APOLOGY_RU = textsFor("ru").chat.apology;

// An engine online (as after the first report), with the question asked and its request waiting.
const asking = (question: string, seed: Message[] = []) =>
  startEngine(seed).then(async (engine) => {
    engine.bloc.add(new GptConnectionChecker(true));
    await engine.openAndAsk(chef, question);
    return { engine, stream: engine.ports.chatCompletions.last };
  });

describe("the request", () => {
  const earlier = [q("one"), a("two"), q("three"), a("four"), q("five")];
  it.each([
    ["an empty chat", 0, ["system:You are a chef.", "user:Soup?", "user:Soup?"]],
    ["two earlier messages", 2, ["system:You are a chef.", "user:one", "assistant:two", "user:Soup?", "user:Soup?"]],
    ["five earlier messages", 5, ["system:You are a chef.", "user:three", "assistant:four", "user:five", "user:Soup?", "user:Soup?"]],
  ])("in %s holds the prompt, the last four of the chat (the question included) and the question", async (_, n, expected) => {
    const { engine } = await asking("Soup?", [...earlier.slice(0, n), q("Other bot's", lawyer)]);
    const [request] = engine.ports.chatCompletions.requests;
    expect(request?.messages.map((m) => `${m.role}:${m.content}`)).toEqual(expected);
  });
});

describe("a streamed answer", () => {
  it("grows chunk by chunk and, at the finish reason stop, is stored once and counted", async () => {
    const { engine, stream } = await asking("Soup?");
    stream.push(chunk("", null, "assistant"));
    await flush();
    expect(engine.take()).toEqual([{ current: { botTag: "chef", content: "" } }]);

    stream.push(chunk("Bor"), chunk("scht"), chunk(undefined, "stop"));
    stream.end();
    await flush();
    expect(engine.take()).toEqual([
      { current: { botTag: "chef", content: "Bor" } },
      { current: { botTag: "chef", content: "Borscht" } },
      {},
      { answering: false, current: {}, chat: ["A:Borscht", "Q:Soup?"] },
    ]);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht"]);
    expect(engine.cloudAdds()).toEqual(["chef Q:Soup?", "chef A:Borscht"]);
    expect(engine.analytics()).toEqual(["answer_recieved"]);

    await engine.ports.timers.advance(10_000);
    expect(engine.take()).toEqual([]);
    expect(engine.stored()).toHaveLength(2);
  });

  it("chunks that arrive together are each published in turn; what follows the stop chunk does not count", async () => {
    const { engine, stream } = await asking("Soup?");
    stream.push(chunk("Bor"), chunk("scht", "stop"), chunk(" and more"), chunk(undefined, "stop"));
    await flush();
    await engine.ports.timers.advance(10_000);
    expect(engine.take()).toEqual([
      { current: { botTag: "chef", content: "Bor" } },
      { current: { botTag: "chef", content: "Borscht" } },
      { answering: false, current: {}, chat: ["A:Borscht", "Q:Soup?"] },
    ]);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht"]);
    expect(stream.aborted).toBe(true);
  });

  it.each([
    ["the four letters null as text", [chunk("null"), chunk(" soup", "stop")], "null soup"],
    [
      "a JSON null content",
      [{ ...chunk("Hot"), choices: [{ index: 0, delta: { content: null } }] } as ChatChunk, chunk("Hot", "stop")],
      "Hot",
    ],
    ["a stop chunk that carries the last piece", [chunk("Hot "), chunk("soup", "stop")], "Hot soup"],
  ])("appends %s like any other text", async (_, chunks, answer) => {
    const { engine, stream } = await asking("Soup?");
    stream.push(...chunks);
    await flush();
    expect(engine.stored().at(-1)).toBe(`chef A:${answer}`);
  });

  it('ending with "length" stays in flight until the user stops it; then exactly the shown text is stored', async () => {
    const { engine, stream } = await asking("Soup?");
    stream.push(chunk("Par"), chunk("tial", "length"));
    stream.end();
    await flush();
    await engine.ports.timers.advance(10_000);
    expect(engine.bloc.state.botAnswering).toBe(true);
    expect(engine.bloc.state.currentMessage).toEqual({ botTag: "chef", content: "Partial" });
    engine.take();

    engine.bloc.add(new GptStopStreaming(engine.bloc.state.currentMessage));
    await flush();
    expect(engine.take()).toEqual([{ chat: ["A:Partial", "Q:Soup?"], answering: false, current: {} }]);
    expect(engine.stored().at(-1)).toBe("chef A:Partial");
    expect(engine.analytics()).toEqual(["answer_stopped"]);
  });

  it("is filed, with a screen that defers it, only once told its last text is drawn, or before any later event", async () => {
    const cases: Array<[string, (engine: Engine, drawn: () => void, undo: () => void) => void]> = [
      ["drawn", (_, drawn) => drawn()],
      ["a stop tapped meanwhile", (engine) => engine.bloc.add(new GptStopStreaming({ botTag: "chef", content: "Borscht" }))],
      ["the page hidden meanwhile", (engine) => engine.ports.pageLifecycle.hide()],
      ["the screen gone", (_, __, undo) => undo()],
    ];
    for (const [, settle] of cases) {
      const { engine, stream } = await asking("Soup?");
      const waiting: Array<() => void> = [];
      const undo = engine.bloc.deferEndings((run) => waiting.push(run));
      stream.push(chunk("Bor"), chunk("scht", "stop"));
      await flush();
      // The last text is published; nothing of the filing has happened yet.
      expect(engine.take()).toEqual([{ current: { botTag: "chef", content: "Bor" } }, { current: { botTag: "chef", content: "Borscht" } }]);
      expect(engine.stored()).toEqual(["chef Q:Soup?"]);
      expect(engine.analytics()).toEqual([]);
      settle(engine, () => waiting.shift()?.(), undo);
      await flush();
      for (const run of waiting) run();
      await flush();
      expect(engine.take()).toContainEqual({ answering: false, current: {}, chat: ["A:Borscht", "Q:Soup?"] });
      expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht"]);
      expect(engine.cloudAdds()).toEqual(["chef Q:Soup?", "chef A:Borscht"]);
      expect(engine.analytics()).toEqual(["answer_recieved"]);
      undo();
    }
  });

  it("a stop cancels the request: nothing that arrives afterwards is handled", async () => {
    const { engine, stream } = await asking("Soup?");
    stream.push(chunk("Bor"));
    await flush();
    engine.bloc.add(new GptStopStreaming({ botTag: "chef", content: "Bor" }));
    stream.push(chunk("scht"), chunk(undefined, "stop"));
    await flush();
    await engine.ports.timers.advance(10_000);
    expect(stream.aborted).toBe(true);
    expect(engine.take()).toEqual([
      { current: { botTag: "chef", content: "Bor" } },
      { chat: ["A:Bor", "Q:Soup?"], answering: false, current: {} },
    ]);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Bor"]);
  });

  it("a stop stores the text drawn when it was tapped, not the longer text the engine holds by then", async () => {
    const { engine, stream } = await asking("Soup?");
    stream.push(chunk("Bor"));
    await flush();
    // The screen drew "Bor"; "scht" arrived before its next frame.
    const drawn = engine.bloc.state.currentMessage;
    stream.push(chunk("scht"));
    await flush();
    expect(engine.bloc.state.currentMessage.content).toBe("Borscht");
    engine.bloc.add(new GptStopStreaming(drawn));
    await flush();
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Bor"]);
  });

  it("a stop that comes after the answer completed stores nothing twice", async () => {
    const { engine, stream } = await asking("Soup?");
    stream.push(chunk("Borscht", "stop"));
    engine.bloc.add(new GptStopStreaming({ botTag: "chef", content: "Borscht" }));
    await flush();
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht"]);
    expect(engine.bloc.state.botAnswering).toBe(false);
  });
});

describe("the 3-second time-out", () => {
  const apologised = { answering: false, chat: [`A:${APOLOGY_EN}`, "Q:Soup?"], error: { botTag: "chef", content: "Soup?" } };
  it.each([
    ["no chunk at all is a failure: the apology, the question back", [], 0, APOLOGY_EN, apologised, ["tavio_troubles"]],
    [
      "a chunk with only the role is no answer either",
      [chunk("", null, "assistant")],
      0,
      APOLOGY_EN,
      { ...apologised, current: {} },
      ["tavio_troubles"],
    ],
    [
      "a chunk restarts the count; the text so far is stored",
      [chunk("Bor")],
      2_000,
      "Bor",
      { answering: false, chat: ["A:Bor", "Q:Soup?"], current: {} },
      [],
    ],
  ])("%s", async (_, chunks, pause, answer, publication, events) => {
    const { engine, stream } = await asking("Soup?");
    await engine.ports.timers.advance(pause);
    stream.push(...chunks);
    await flush();
    engine.take();

    await engine.ports.timers.advance(2_999);
    expect(engine.take()).toEqual([]);
    await engine.ports.timers.advance(1);
    expect(engine.take()).toEqual([publication]);
    expect(stream.aborted).toBe(true);
    expect(engine.stored()).toEqual(["chef Q:Soup?", `chef A:${answer}`]);
    expect(engine.cloudAdds()).toEqual(["chef Q:Soup?", `chef A:${answer}`]);
    expect(engine.analytics()).toEqual(events);

    // Sending is possible again.
    engine.bloc.add(new GptSendMessage("Salad?"));
    await flush(50);
    expect(engine.ports.chatCompletions.requests).toHaveLength(2);
  });
});

describe("a failed answer", () => {
  const back = { botTag: "chef", content: "Soup?" };
  const ending = { answering: false, current: {}, chat: [`A:${APOLOGY_EN}`, "Q:Soup?"], error: back };

  it.each([
    ["a service failure is counted twice", new ServiceFailure("Rate limit reached", 429), ["tavio_troubles", "tavio_troubles"]],
    ["a transport failure is counted once", new TransportFailure("connection reset"), ["tavio_troubles"]],
  ])("%s, drops the partial text, stores one apology and returns the question", async (_, failure, events) => {
    const { engine, stream } = await asking("Soup?");
    stream.push(chunk("Bor"));
    await flush();
    engine.take();
    stream.fail(failure);
    await flush();
    expect(engine.take()).toEqual([ending]);
    expect(engine.stored()).toEqual(["chef Q:Soup?", `chef A:${APOLOGY_EN}`]);
    expect(engine.analytics()).toEqual(events);
    await engine.ports.timers.advance(10_000);
    expect(engine.take()).toEqual([]);
  });

  it.each([
    ["without choices", { id: "x", created: 1, choices: [] }],
    ["with a content that is not text", { id: "x", created: 1, choices: [{ index: 0, delta: { content: 42 } }] }],
    ["that is not an object", null],
  ])("a chunk %s ends the answer like a failure and cancels the request", async (_, bad) => {
    const { engine, stream } = await asking("Soup?");
    stream.push(chunk("Bor"));
    await flush();
    engine.take();
    stream.push(bad as unknown as ChatChunk, chunk("late"));
    await flush();
    expect(engine.take()).toEqual([ending]);
    expect(stream.aborted).toBe(true);
    expect(engine.analytics()).toEqual(["tavio_troubles"]);
  });

  it("a request that cannot be made at once ends the same way", async () => {
    const engine = await startEngine();
    engine.ports.chatCompletions.failNext = new ServiceFailure("Incorrect API key provided", 401);
    await engine.openAndAsk(chef, "Soup?");
    await flush();
    expect(engine.bloc.state.botAnswering).toBe(false);
    expect(engine.bloc.state.errorMessage).toEqual(back);
    expect(engine.analytics()).toEqual(["tavio_troubles", "tavio_troubles"]);
  });

  it("an answer whose sequence ends with no text and no stop does not leave the chat answering", async () => {
    const { engine, stream } = await asking("Soup?");
    stream.push(chunk("", null, "assistant"));
    stream.end();
    await flush();
    expect(engine.take()).toEqual([{ current: { botTag: "chef", content: "" } }, ending]);
  });

  it("uses the Russian apology when the interface was Russian when the engine was built", async () => {
    const boxes = new FakeBoxes({ languageBox: { savedLocale: "ru" } });
    getIt.registerSingleton(Box, await Box.open(boxes, LANGUAGE_BOX), LANGUAGE_BOX);
    const language = new LanguageBloc({ localeName: async () => "en-US" });
    getIt.registerSingleton(LanguageBloc, language);
    language.add(new LocalsInit());
    await flush();
    const { engine, stream } = await asking("Soup?");
    stream.fail(new TransportFailure("reset"));
    await flush();
    expect(engine.stored().at(-1)).toBe(`chef A:${APOLOGY_RU}`);
  });
});

describe("connectivity reports", () => {
  const back = { botTag: "chef", content: "Soup?" };

  const apologised = { answering: false, chat: [`A:${APOLOGY_EN}`, "Q:Soup?"], error: back };
  it.each([
    ["while text streams", [chunk("Bor")], { ...apologised, current: {} }],
    ["while the answer waits for its first chunk", [], apologised],
  ])("a loss %s abandons the answer: apology under its bot, question back", async (_, chunks, ending) => {
    const { engine, stream } = await asking("Soup?");
    stream.push(...chunks);
    await flush();
    engine.take();
    engine.bloc.add(new GptConnectionChecker(false));
    await flush();
    expect(engine.take()).toEqual([{ online: false }, ending]);
    expect(stream.aborted).toBe(true);
    expect(engine.stored()).toEqual(["chef Q:Soup?", `chef A:${APOLOGY_EN}`]);
  });

  it("a loss while another bot's chat is open stores the apology under the answering bot only", async () => {
    const { engine } = await asking("Soup?");
    engine.bloc.add(new GptOpenChat(lawyer));
    engine.bloc.add(new GptConnectionChecker(false));
    await flush();
    expect(engine.bloc.state.currentChat).toEqual([]);
    expect(engine.bloc.state.errorMessage).toEqual(back);
    expect(engine.stored().at(-1)).toBe(`chef A:${APOLOGY_EN}`);
  });

  it.each([
    [
      "before any question",
      async () => {
        const engine = await startEngine();
        engine.bloc.add(new GptConnectionChecker(true));
        await flush();
        return engine;
      },
    ],
    [
      "after the answer completed",
      async () => {
        const { engine, stream } = await asking("Soup?");
        stream.push(chunk("Borscht", "stop"));
        await flush();
        return engine;
      },
    ],
  ])("a loss %s records that the phone is offline and counts every loss, nothing else", async (_, make) => {
    const engine = await make();
    engine.take();
    const storedBefore = engine.stored();
    const eventsBefore = engine.analytics();
    engine.bloc.add(new GptConnectionChecker(false));
    engine.bloc.add(new GptConnectionChecker(false));
    await flush();
    expect(engine.take()).toEqual([{ online: false }, {}]);
    expect(engine.stored()).toEqual(storedBefore);
    expect(engine.analytics()).toEqual([...eventsBefore, "tavio_troubles", "tavio_troubles"]);
  });

  it("being connected touches nothing, also in the middle of an answer", async () => {
    const { engine, stream } = await asking("Soup?");
    engine.bloc.add(new GptConnectionChecker(true));
    engine.bloc.add(new GptConnectionChecker(true));
    await flush();
    expect(engine.take()).toEqual([{}, {}]);
    expect(stream.aborted).toBe(false);
    expect(engine.bloc.state.botAnswering).toBe(true);
  });
});
