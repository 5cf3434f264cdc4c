// The chat engine under faults and races: late chat reads, the page going away mid-answer, a chat
// deleted while its answer streams, and connectivity lost during an answer.
import { describe, expect, it } from "vitest";
import { textsFor } from "#/repositories/texts/texts";
import { chunk } from "#/test/fakes/fake-chat-completions";
import { deferred, flush } from "#/test/fakes/switches";
import { a, chef, type Engine, lawyer, q, startEngine } from "#/test/kits/gpt-bloc-kit";
import { GptBloc } from "./gpt-bloc";
import { GptCloseChat, GptConnectionChecker, GptDeleteChat, GptInit, GptOpenChat, GptSendMessage } from "./gpt-event";

const APOLOGY_EN = textsFor("en").chat.apology;

const seed = () => [q("Chef question"), a("Chef answer"), q("Lawyer question", lawyer), a("Lawyer answer", lawyer)];

/** Makes the next chat read wait until the returned function is called. */
function holdNextRead(engine: Engine): () => Promise<void> {
  const gate = deferred();
  engine.ports.objectStore.switches.late("Message.ofBot", gate.promise);
  return async () => {
    gate.resolve();
    await flush();
  };
}

describe("a chat read that lands late", () => {
  it.each<[string, (engine: Engine) => void, string, string[]]>([
    ["a later open of another bot", (e) => e.bloc.add(new GptOpenChat(lawyer)), "lawyer", ["A:Lawyer answer", "Q:Lawyer question"]],
    ["a close", (e) => e.bloc.add(new GptCloseChat()), "", []],
    [
      "a close and an open of another bot",
      (e) => {
        e.bloc.add(new GptCloseChat());
        e.bloc.add(new GptOpenChat(lawyer));
      },
      "lawyer",
      ["A:Lawyer answer", "Q:Lawyer question"],
    ],
    ["a deletion of that chat", (e) => e.bloc.add(new GptDeleteChat(chef)), "chef", []],
  ])("is not published after %s", async (_case, then, bot, chat) => {
    const engine = await startEngine(seed());
    const releaseChef = holdNextRead(engine);
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    engine.ports.objectStore.switches.reset("Message.ofBot");
    then(engine);
    await flush();
    await releaseChef();
    expect(engine.bloc.state.currentBot?.botTag).toBe(bot);
    expect(engine.bloc.state.currentChat.map((m) => `${m.isFromUser ? "Q" : "A"}:${m.content}`)).toEqual(chat);
  });

  it("never shows nor asks with another bot's messages: the question waits for its own chat", async () => {
    const engine = await startEngine(seed());
    engine.bloc.add(new GptConnectionChecker(true));
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    const releaseLawyer = holdNextRead(engine);
    engine.bloc.add(new GptOpenChat(lawyer));
    await flush();
    // While the lawyer's chat is being read, the chef's messages are not shown under the lawyer.
    expect(engine.bloc.state.currentBot).toBe(lawyer);
    expect(engine.bloc.state.currentChat).toEqual([]);
    engine.bloc.add(new GptSendMessage("Is this legal?"));
    await flush();
    expect(engine.ports.chatCompletions.requests).toHaveLength(0);

    await releaseLawyer();
    await flush(50);
    const [request] = engine.ports.chatCompletions.requests;
    expect(request?.messages.map((m) => m.content)).toEqual([
      "You are a lawyer.",
      "Lawyer question",
      "Lawyer answer",
      "Is this legal?",
      "Is this legal?",
    ]);
    expect(engine.bloc.state.currentChat.map((m) => m.content)).toEqual(["Is this legal?", "Lawyer answer", "Lawyer question"]);
  });
});

async function streaming(text: string) {
  const engine = await startEngine();
  engine.bloc.add(new GptConnectionChecker(true));
  await engine.openAndAsk(chef, "Soup?");
  const stream = engine.ports.chatCompletions.last;
  if (text) stream.push(chunk(text));
  await flush();
  engine.take();
  return { engine, stream };
}

/** The app starting again over the same local store and boxes (the old one is gone with its process). */
async function restart(engine: Engine) {
  const next = new GptBloc(engine.ports);
  next.add(new GptInit());
  await flush(50);
  return next;
}
const box = (engine: Engine) => engine.ports.boxes.groups.get("answerInFlight") ?? {};
const keptShown = (engine: Engine) => {
  const raw = box(engine).shown;
  return raw ? (JSON.parse(raw) as { content: string }).content : raw;
};

describe("the page out of sight during an answer", () => {
  it("keeps what is shown at once, lets the answer go on, and stores it whole when the page is back", async () => {
    const { engine, stream } = await streaming("Borscht is");
    engine.ports.pageLifecycle.hide();
    await flush();
    expect(keptShown(engine)).toBe("Borscht is");
    expect(engine.ports.objectStore.inFlight.held?.content).toBe("Borscht is");
    expect(stream.aborted).toBe(false);
    stream.push(chunk(" a beet"));
    await flush();
    engine.ports.pageLifecycle.show();
    stream.push(chunk(" soup.", "stop"));
    await flush();
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht is a beet soup."]);
    expect(engine.cloudAdds()).toEqual(["chef Q:Soup?", "chef A:Borscht is a beet soup."]);
    // Once stored, nothing of it is kept outside its chat.
    expect(keptShown(engine)).toBe("");
    expect(engine.ports.objectStore.inFlight.held).toBeUndefined();
  });

  it("times out only once the page is back, counting from then, so chunks held meanwhile still come", async () => {
    const { engine, stream } = await streaming("Borscht is");
    engine.ports.pageLifecycle.hide();
    await flush();
    await engine.ports.timers.advance(60_000);
    expect(engine.bloc.state.botAnswering).toBe(true);
    engine.ports.pageLifecycle.show();
    await flush();
    await engine.ports.timers.advance(2_999);
    stream.push(chunk(" soup.", "stop"));
    await flush();
    expect(engine.stored().at(-1)).toBe("chef A:Borscht is soup.");

    const second = await streaming("Half");
    second.engine.ports.pageLifecycle.hide();
    second.engine.ports.pageLifecycle.show();
    await flush();
    await second.engine.ports.timers.advance(3_000);
    expect(second.engine.stored().at(-1)).toBe("chef A:Half");
  });

  it("a connection that broke meanwhile ends the answer as a broken one does: the apology, nothing kept of the text", async () => {
    const { engine, stream } = await streaming("Borscht is");
    engine.ports.pageLifecycle.hide();
    stream.fail(new TypeError("network error"));
    await flush(50);
    engine.ports.pageLifecycle.show();
    await flush();
    expect(engine.stored()).toEqual(["chef Q:Soup?", `chef A:${APOLOGY_EN}`]);
    expect(keptShown(engine)).toBe("");
    await restart(engine);
    expect(engine.stored()).toHaveLength(2);
  });
});

describe("the page going away during an answer", () => {
  it("keeps the text shown so far as if stopped, once, however often the page reports it", async () => {
    const { engine, stream } = await streaming("Borscht is");
    engine.ports.pageLifecycle.go();
    engine.ports.pageLifecycle.go();
    await flush();
    stream.push(chunk(" beet soup", "stop"));
    engine.ports.pageLifecycle.go();
    await flush();
    expect(engine.take()).toEqual([{ answering: false, current: {}, chat: ["A:Borscht is", "Q:Soup?"] }]);
    expect(stream.aborted).toBe(true);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht is"]);
    expect(engine.cloudAdds()).toEqual(["chef Q:Soup?", "chef A:Borscht is"]);
    await engine.ports.timers.advance(10_000);
    expect(engine.stored()).toHaveLength(2);
  });

  it("puts the shown text into its chat at the next start when the page went before the store had it, once", async () => {
    const { engine } = await streaming("Borscht is");
    // A page being unloaded does not finish the local store's write.
    engine.ports.objectStore.switches.hang("Message.add");
    engine.ports.pageLifecycle.go();
    await flush();
    expect(engine.stored()).toEqual(["chef Q:Soup?"]);
    expect(keptShown(engine)).toBe("Borscht is");

    engine.ports.objectStore.switches.reset();
    const next = await restart(engine);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht is"]);
    expect(keptShown(engine)).toBe("");
    next.add(new GptOpenChat(chef));
    await flush();
    expect(next.state.currentChat.map((m) => m.content)).toEqual(["Borscht is", "Soup?"]);
    await restart(engine);
    expect(engine.stored()).toHaveLength(2);
  });

  it.each([
    ["the store had it but the box was not emptied in time", "kept"],
    ["an older version kept it without its id", "legacy"],
  ])("does not store it twice when %s", async (_case, how) => {
    const { engine } = await streaming("Borscht is");
    engine.ports.pageLifecycle.go();
    await flush();
    expect(keptShown(engine)).toBe("");
    const stored = engine.ports.objectStore.messages.rows.at(-1);
    const kept =
      how === "kept" ? { id: stored?.cloudId, botTag: "chef", content: "Borscht is" } : { botTag: "chef", content: "Borscht is" };
    engine.ports.boxes.groups.set("answerInFlight", { shown: JSON.stringify(kept) });
    await restart(engine);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht is"]);
    expect(keptShown(engine)).toBe("");
  });

  it("with nothing shown yet keeps nothing, and the answer still comes to a page that is back", async () => {
    const { engine, stream } = await streaming("");
    engine.ports.pageLifecycle.go();
    await flush();
    expect(engine.take()).toEqual([]);
    stream.push(chunk("Borscht.", "stop"));
    await flush();
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht."]);
  });

  it("with no answer in flight changes nothing", async () => {
    const { engine, stream } = await streaming("Borscht.");
    stream.push(chunk(undefined, "stop"));
    await flush();
    engine.take();
    engine.ports.pageLifecycle.go();
    engine.ports.pageLifecycle.hide();
    await flush();
    expect(engine.take()).toEqual([]);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht."]);
  });

  it.each([
    ["leaving its chat afterwards", "leave after"],
    ["its chat already left", "left before"],
  ])('keeps an answer that ended without "stop" ("length") on %s', async (_c, when) => {
    const { engine, stream } = await streaming("Par");
    if (when === "left before") engine.bloc.add(new GptCloseChat());
    stream.push(chunk("tial", "length"));
    stream.end();
    await flush();
    if (when === "leave after") {
      expect(engine.bloc.state.botAnswering).toBe(true);
      engine.bloc.add(new GptCloseChat());
      await flush();
    }
    expect(engine.bloc.state.botAnswering).toBe(false);
    expect(engine.bloc.state.currentMessage).toEqual({});
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Partial"]);
    engine.bloc.add(new GptCloseChat());
    await flush();
    expect(engine.stored()).toHaveLength(2);
  });
});

describe("deleting a chat while its answer streams", () => {
  it("ends the answer first, so nothing of it lands in the chat just deleted", async () => {
    const engine = await startEngine([q("Is this legal?", lawyer)]);
    await engine.openAndAsk(chef, "Soup?");
    const stream = engine.ports.chatCompletions.last;
    stream.push(chunk("Bor"));
    await flush();
    engine.bloc.add(new GptCloseChat());
    engine.bloc.add(new GptDeleteChat(chef));
    await flush();
    stream.push(chunk("scht", "stop"));
    await flush();
    await engine.ports.timers.advance(10_000);
    expect(stream.aborted).toBe(true);
    expect(engine.bloc.state.botAnswering).toBe(false);
    expect(engine.bloc.state.currentMessage).toEqual({});
    expect(engine.stored()).toEqual(["lawyer Q:Is this legal?"]);
    expect(engine.cloudAdds()).toEqual(["chef Q:Soup?"]);
  });

  it("leaves another bot's answer alone", async () => {
    const engine = await startEngine([q("Is this legal?", lawyer)]);
    await engine.openAndAsk(chef, "Soup?");
    engine.bloc.add(new GptDeleteChat(lawyer));
    await flush();
    engine.ports.chatCompletions.last.push(chunk("Borscht.", "stop"));
    await flush();
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht."]);
  });
});

describe("connectivity lost during an answer", () => {
  it.each([
    ["while text streams", [chunk("Bor")]],
    ["while the answer waits for its first chunk", []],
  ])("is counted once, %s", async (_c, chunks) => {
    const engine = await startEngine();
    engine.bloc.add(new GptConnectionChecker(true));
    await engine.openAndAsk(chef, "Soup?");
    engine.ports.chatCompletions.last.push(...chunks);
    await flush();
    engine.bloc.add(new GptConnectionChecker(false));
    await flush();
    expect(engine.analytics()).toEqual(["tavio_troubles"]);
    expect(engine.stored().at(-1)).toBe(`chef A:${APOLOGY_EN}`);
  });
});
