import { describe, expect, it } from "vitest";
import { BookmarkModel } from "#/data/bookmark";
import { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import { chunk } from "#/test/fakes/fake-chat-completions";
import { deferred, flush } from "#/test/fakes/switches";
import { a, chef, lawyer, q, startEngine } from "#/test/kits/gpt-bloc-kit";
import { GptCloseChat, GptDeleteAnswer, GptDeleteChat, GptEditQuestion, GptOpenChat, GptSendMessage, GptStopStreaming } from "./gpt-event";

const chefChat = () => [q("How long do I boil an egg?"), a("Seven minutes."), q("And soft?"), a("Five.")];

describe("opening and closing a chat", () => {
  it.each([
    ["a bot with stored messages", chefChat(), ["A:Five.", "Q:And soft?", "A:Seven minutes.", "Q:How long do I boil an egg?"]],
    ["a bot with no stored messages", [q("Is this legal?", lawyer)], []],
  ])("opening %s publishes the bot first, then its chat newest first", async (_, seed, chat) => {
    const engine = await startEngine([...seed, q("Other bot", lawyer)]);
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    // An empty chat was already published empty: the second publication changes nothing then.
    expect(engine.take()).toEqual([{ bot: "chef" }, chat.length > 0 ? { chat } : {}]);
  });

  it("opening another bot's chat replaces the open one", async () => {
    const engine = await startEngine([...chefChat(), q("Is this legal?", lawyer)]);
    engine.bloc.add(new GptOpenChat(chef));
    engine.bloc.add(new GptOpenChat(lawyer));
    await flush();
    expect(engine.bloc.state.currentBot).toBe(lawyer);
    expect(engine.take().at(-1)).toEqual({ chat: ["Q:Is this legal?"] });
  });

  it("closing publishes the empty bot and an empty list; closing again publishes the same and changes nothing else", async () => {
    const engine = await startEngine(chefChat());
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    engine.take();
    engine.bloc.add(new GptCloseChat());
    engine.bloc.add(new GptCloseChat());
    await flush();
    expect(engine.take()).toEqual([{ bot: "", chat: [] }, {}]);
    expect(engine.bloc.state.currentBot?.equals(Bot.empty)).toBe(true);
    expect(engine.stored()).toHaveLength(4);
  });
});

describe("sending a question", () => {
  it.each([
    ["completes", () => {}],
    ["fails", (s: { fail(m: string): unknown }) => s.fail("addNewMessage")],
  ])("when the cloud write %s: answering first, then the chat with the question, then the request", async (_, prepare) => {
    const engine = await startEngine(chefChat(), (ports) => prepare(ports.cloudRecordSwitches));
    engine.bloc.add(new GptOpenChat(chef));
    engine.bloc.add(new GptEditQuestion("Five."));
    await flush();
    engine.take();

    engine.bloc.add(new GptSendMessage("And hard?"));
    await flush(50);

    expect(engine.take()).toEqual([
      { answering: true, error: {} },
      { chat: ["Q:And hard?", "A:Five.", "Q:And soft?", "A:Seven minutes.", "Q:How long do I boil an egg?"] },
    ]);
    expect(engine.stored().at(-1)).toBe("chef Q:And hard?");
    expect(engine.cloudAdds()).toEqual(["chef Q:And hard?"]);
    expect(engine.ports.chatCompletions.requests).toHaveLength(1);
  });

  it.each([
    ["kept once the tap's frame is drawn", false, "drawn"],
    ["refused once the tap's frame is drawn", true, "drawn"],
    ["kept at once when the page is hidden first", false, "hidden"],
  ])("with a screen that waits for its paint, is %s", async (_, refused, how) => {
    const engine = await startEngine();
    const waiting: Array<() => void> = [];
    engine.bloc.deferEndings((run) => waiting.push(run));
    if (refused) engine.ports.objectStore.switches.fail("Message.add", new DOMException("full", "QuotaExceededError"));
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    engine.take();
    engine.bloc.add(new GptSendMessage("Soup?"));
    await flush(50);
    // The progress sign is published; the store and the model have not been asked yet.
    expect(engine.take()).toEqual([{ answering: true, error: {} }]);
    expect(engine.stored()).toEqual([]);
    expect(engine.ports.chatCompletions.requests).toHaveLength(0);
    expect(waiting).toHaveLength(1);
    if (how === "hidden") engine.ports.pageLifecycle.hide();
    else waiting.shift()?.();
    await flush(50);
    expect(engine.stored()).toEqual(refused ? [] : ["chef Q:Soup?"]);
    expect(engine.ports.chatCompletions.requests).toHaveLength(refused ? 0 : 1);
    expect(engine.bloc.state.errorMessage).toEqual(refused ? { botTag: "chef", content: "Soup?" } : {});
    expect(engine.bloc.state.botAnswering).toBe(!refused);
    // A late frame stores nothing again.
    for (const run of waiting) run();
    await flush(50);
    expect(engine.stored()).toEqual(refused ? [] : ["chef Q:Soup?"]);
  });

  it("logs a failed cloud write and still asks; the answer then completes as usual", async () => {
    const engine = await startEngine([], (ports) => ports.cloudRecordSwitches.fail("addNewMessage", new Error("offline"), true));
    await engine.openAndAsk(chef, "Soup?");
    expect(engine.logs.some((l) => l.includes("offline"))).toBe(true);
    engine.ports.chatCompletions.last.push(chunk("Yes.", "stop"));
    await flush();
    expect(engine.bloc.state.botAnswering).toBe(false);
    expect(engine.bloc.state.currentChat.map((m) => m.content)).toEqual(["Yes.", "Soup?"]);
  });

  it("a cloud write that never completes holds nothing up: the question is shown and asked, and the answer can be stopped", async () => {
    const engine = await startEngine(chefChat(), (ports) => ports.cloudRecordSwitches.hang("addNewMessage"));
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    engine.take();
    engine.bloc.add(new GptSendMessage("And hard?"));
    await flush(50);

    expect(engine.take()).toEqual([
      { answering: true, error: {} },
      { chat: ["Q:And hard?", "A:Five.", "Q:And soft?", "A:Seven minutes.", "Q:How long do I boil an egg?"] },
    ]);
    expect(engine.stored().at(-1)).toBe("chef Q:And hard?");
    expect(engine.ports.chatCompletions.requests).toHaveLength(1);

    engine.ports.chatCompletions.last.push(chunk("Ten"));
    await flush();
    engine.bloc.add(new GptStopStreaming(engine.bloc.state.currentMessage));
    await flush();
    expect(engine.bloc.state.botAnswering).toBe(false);
    expect(engine.stored().at(-1)).toBe("chef A:Ten");
  });

  it("a question that cannot be stored is not sent and goes back to the input bar", async () => {
    const engine = await startEngine([], (ports) => ports.objectStore.switches.fail("Message.add", new Error("disk full"), true));
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    engine.take();
    engine.bloc.add(new GptSendMessage("Soup?"));
    await flush(50);
    expect(engine.take()).toEqual([
      { answering: true, error: {} },
      { answering: false, error: { botTag: "chef", content: "Soup?" } },
    ]);
    expect(engine.ports.chatCompletions.requests).toHaveLength(0);
    expect(engine.ports.cloudRecordSwitches.callsOf("addNewMessage")).toHaveLength(0);
  });
});

describe("editing, clearing and deleting", () => {
  it("an edit request puts the question into errorMessage and changes nothing else; the clear control empties it", async () => {
    const engine = await startEngine(chefChat());
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    engine.take();
    engine.bloc.add(new GptEditQuestion("And soft?"));
    await flush();
    engine.bloc.clearErrorMessage();
    expect(engine.take()).toEqual([{ error: { content: "And soft?", botTag: "chef" } }, { error: {} }]);
    expect(engine.stored()).toHaveLength(4);
    expect(engine.ports.chatCompletions.requests).toHaveLength(0);
  });

  const openChef = async (prepare?: Parameters<typeof startEngine>[1]) => {
    const engine = await startEngine(chefChat(), prepare);
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    engine.take();
    const [answer] = engine.bloc.state.currentChat as [Message];
    return { engine, answer };
  };

  it("deleting a message removes it from the chat and the store at once, and asks the cloud to delete it", async () => {
    const { engine, answer } = await openChef();
    engine.bloc.add(new GptDeleteAnswer(answer));
    await flush();
    expect(engine.take()).toEqual([{ chat: ["Q:And soft?", "A:Seven minutes.", "Q:How long do I boil an egg?"] }]);
    expect(engine.ports.cloudRecordSwitches.callsOf("deleteMessage")).toEqual([[answer]]);
    expect(engine.stored()).toEqual(["chef Q:How long do I boil an egg?", "chef A:Seven minutes.", "chef Q:And soft?"]);
  });

  it.each([
    ["fails", (s: { fail(m: string): unknown }) => s.fail("deleteMessage")],
    ["never completes", (s: { hang(m: string): unknown }) => s.hang("deleteMessage")],
  ])("a cloud deletion that %s still deletes the record on the phone: reopening the chat does not bring it back", async (_c, breakIt) => {
    const { engine, answer } = await openChef((ports) => breakIt(ports.cloudRecordSwitches));
    engine.bloc.add(new GptDeleteAnswer(answer));
    await flush();
    expect(engine.bloc.state.currentChat).toHaveLength(3);
    expect(engine.stored()).toHaveLength(3);
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    expect(engine.bloc.state.currentChat.map((m) => m.content)).not.toContain("Five.");
  });

  it("deleting a message no longer in the chat leaves the chat as it is and still deletes the record", async () => {
    const { engine, answer } = await openChef();
    engine.bloc.add(new GptCloseChat());
    await flush();
    engine.take();
    engine.bloc.add(new GptDeleteAnswer(answer));
    await flush();
    expect(engine.take()).toEqual([{}]);
    expect(engine.stored()).not.toContain("chef A:Five.");
  });

  it("deleting a chat from the home screen publishes nothing, deletes the bot's messages locally and in the cloud, keeps its bookmarks", async () => {
    const engine = await startEngine([...chefChat(), q("Is this legal?", lawyer)]);
    await engine.ports.objectStore.bookmarks.add(new BookmarkModel("And soft?", "Five.", "chef", 0));
    engine.bloc.add(new GptDeleteChat(chef));
    await flush();
    expect(engine.take()).toEqual([]);
    expect(engine.ports.cloudRecordSwitches.callsOf("deleteChat")).toEqual([["chef"]]);
    expect(engine.stored()).toEqual(["lawyer Q:Is this legal?"]);
    expect(engine.ports.objectStore.bookmarks.rows).toHaveLength(1);
    expect(engine.ports.cloudRecordSwitches.callsOf("deleteBookmark")).toHaveLength(0);
  });

  it("deleting the open chat empties it; the records go at once also when the cloud deletion fails", async () => {
    const { engine } = await openChef((ports) => ports.cloudRecordSwitches.fail("deleteChat"));
    engine.bloc.add(new GptDeleteChat(chef));
    await flush();
    expect(engine.take()).toEqual([{ chat: [] }]);
    expect(engine.stored()).toEqual([]);
    expect(engine.ports.cloudRecordSwitches.callsOf("deleteChat")).toEqual([["chef"]]);
  });

  it("an open arriving while a chat deletion waits on the cloud is handled at once; the records are gone already", async () => {
    const cloud = deferred();
    const { engine } = await openChef((ports) => ports.cloudRecordSwitches.late("deleteChat", cloud.promise));
    await engine.ports.objectStore.messages.addMany([q("Is this legal?", lawyer)]);
    engine.bloc.add(new GptDeleteChat(chef));
    await flush();
    engine.bloc.add(new GptOpenChat(lawyer));
    await flush();

    expect(engine.take()).toEqual([{ chat: [] }, { bot: "lawyer" }, { chat: ["Q:Is this legal?"] }]);
    expect(engine.stored()).toEqual(["lawyer Q:Is this legal?"]);

    cloud.resolve();
    await flush();
    expect(engine.take()).toEqual([]);
    expect(engine.stored()).toEqual(["lawyer Q:Is this legal?"]);
  });
});

describe("a chat closed while its answer is in flight", () => {
  it("keeps answering; the answer is stored under its own bot and stays out of the chat opened meanwhile", async () => {
    const engine = await startEngine([q("Is this legal?", lawyer)]);
    await engine.openAndAsk(chef, "Soup?");
    engine.bloc.add(new GptCloseChat());
    engine.bloc.add(new GptOpenChat(lawyer));
    await flush();
    expect(engine.take()).toEqual([{ bot: "", chat: [] }, { bot: "lawyer" }, { chat: ["Q:Is this legal?"] }]);
    expect(engine.bloc.state.botAnswering).toBe(true);

    engine.ports.chatCompletions.last.push(chunk("Borscht.", "stop"));
    await flush();
    expect(engine.take()).toEqual([{ current: { botTag: "chef", content: "Borscht." } }, { answering: false, current: {} }]);
    expect(engine.stored()).toEqual(["lawyer Q:Is this legal?", "chef Q:Soup?", "chef A:Borscht."]);

    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    expect(engine.bloc.state.currentChat.map((m) => m.content)).toEqual(["Borscht.", "Soup?"]);
  });

  it("the answer enters the chat when its own bot's chat is open again", async () => {
    const engine = await startEngine();
    await engine.openAndAsk(chef, "Soup?");
    engine.bloc.add(new GptCloseChat());
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    engine.ports.chatCompletions.last.push(chunk("Borscht.", "stop"));
    await flush();
    expect(engine.bloc.state.currentChat.map((m) => m.content)).toEqual(["Borscht.", "Soup?"]);
  });
});
