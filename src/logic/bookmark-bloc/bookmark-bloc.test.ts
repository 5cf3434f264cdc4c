import { describe, expect, it } from "vitest";
import { BookmarkModel } from "#/data/bookmark";
import { Bot } from "#/data/bot";
import { Message } from "#/data/message";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { type GptEvent, GptOpenChat } from "#/logic/gpt-bloc/gpt-event";
import { getIt } from "#/services/get-it";
import type { Chat, ListPositionController, Navigator, Route } from "#/services/navigation-service";
import { makeFakePorts } from "#/test/fakes/ports";
import { deferred, flush } from "#/test/fakes/switches";
import { BookmarkAdd, BookmarkBloc, BookmarkDelete, BookmarkInitialize, BookmarkShowInChat, SHOW_IN_CHAT_WAIT_MS } from "./bookmark-bloc";
import { BookmarkInitial, type BookmarkState } from "./bookmark-state";

const it_ = new Bot("IT", "", 0xff00ff00, "logo.svg", "prompt", "it", "letter.svg");

/** Stands in for the chat engine: records what it is sent and holds a chat (newest first). */
class ChatEngineStub {
  readonly events: GptEvent[] = [];
  state = { currentChat: [] as Message[] };
  readonly #published = deferred();
  add(event: GptEvent) {
    this.events.push(event);
  }
  chatPublished(): Promise<void> {
    return this.#published.promise;
  }
  /** The engine has read the opened chat and published it. */
  publishChat(chat: Message[]) {
    this.state.currentChat = chat;
    this.#published.resolve();
  }
}

class RecordingNavigator implements Navigator {
  readonly calls: string[] = [];
  readonly pushed: Route[] = [];
  push(route: Route) {
    this.calls.push(`push ${route.name}`);
    this.pushed.push(route);
  }
  replace(route: Route) {
    this.calls.push(`replace ${route.name}`);
  }
  pop() {
    this.calls.push("pop");
  }
}

const question = (content: string, botTag = "it") => new Message(true, content, botTag);
const answer = (content: string, botTag = "it") => new Message(false, content, botTag);

async function start(stored: { messages?: Message[]; bookmarks?: BookmarkModel[] } = {}) {
  const ports = makeFakePorts();
  await ports.objectStore.messages.addMany(stored.messages ?? []);
  await ports.objectStore.bookmarks.addMany(stored.bookmarks ?? []);
  const gpt = new ChatEngineStub();
  getIt.registerSingleton(GptBloc, gpt as unknown as GptBloc);
  const bloc = new BookmarkBloc(ports);
  const published: BookmarkState[] = [];
  bloc.subscribe((s) => published.push(s));
  bloc.add(new BookmarkInitialize());
  await flush();
  const cloud = ports.cloudRecordSwitches;
  const answers = () => bloc.state.allBookmarks.map((b) => b.answer);
  const storedAnswers = () => ports.objectStore.bookmarks.rows.map((r) => r.answer);
  return { ports, gpt, bloc, published, cloud, answers, storedAnswers };
}

const chatWithTwoAnswers = () => [question("Q1"), answer("A1"), question("Q2"), answer("A2")];

describe("the bookmark list", () => {
  it("starts with the stored bookmarks in store order, and additions follow in the order of adding", async () => {
    const { bloc, published, answers } = await start({
      messages: chatWithTwoAnswers(),
      bookmarks: [new BookmarkModel("q1", "B1", "it", 0), new BookmarkModel("q2", "B2", "it", 0)],
    });
    expect(published).toHaveLength(1);
    expect(bloc.state).not.toBeInstanceOf(BookmarkInitial);
    expect(answers()).toEqual(["B1", "B2"]);

    bloc.add(new BookmarkAdd(answer("A1")));
    await flush();
    expect(answers()).toEqual(["B1", "B2", "A1"]);
    // A new state object each time, all sharing one working list.
    expect(published).toHaveLength(2);
    expect(published[1]).not.toBe(published[0]);
    expect(published[1]?.allBookmarks).toBe(published[0]?.allBookmarks);
    expect(String(bloc.state)).toMatch(/^BookmarkState\(allBookmarks: \[BookmarkModel\(.*\)\]\)$/);
  });

  it("shows bookmarks that the cloud restore wrote after initialisation, in the same list", async () => {
    const { ports, bloc, published, answers } = await start();
    const list = bloc.state.allBookmarks;
    await ports.objectStore.bookmarks.addMany([new BookmarkModel("q", "R1", "it", 0), new BookmarkModel("q", "R2", "law", 0)]);
    bloc.reloadAfterRestore();
    await flush();
    expect(answers()).toEqual(["R1", "R2"]);
    expect(bloc.state.allBookmarks).toBe(list);
    expect(published).toHaveLength(2);
  });

  it("is marked bookmarked by answer text alone, whatever the bot", async () => {
    const { bloc } = await start({ bookmarks: [new BookmarkModel("q", "Same text", "law", 0)] });
    expect(bloc.isBookmarked(answer("Same text", "it"))).toBe(true);
    expect(bloc.isBookmarked(answer("same text", "law"))).toBe(false);
  });
});

describe("adding a bookmark", () => {
  it("stores the preceding question, the answer, the bot tag and offset 0, locally and in the cloud", async () => {
    const { ports, bloc, cloud, storedAnswers } = await start({ messages: chatWithTwoAnswers() });
    bloc.add(new BookmarkAdd(answer("A2")));
    await flush();
    const [added] = bloc.state.allBookmarks;
    expect(added).toMatchObject({ question: "Q2", answer: "A2", botTag: "it", offset: 0 });
    expect(added?.isStored).toBe(true);
    expect(storedAnswers()).toEqual(["A2"]);
    expect(ports.objectStore.bookmarks.rows[0]).toMatchObject({ question: "Q2", botTag: "it", offset: 0 });
    expect(cloud.callsOf("addNewBookmark")).toEqual([[added]]);
  });

  it("publishes without waiting for the cloud, and keeps the bookmark when the cloud write fails", async () => {
    const { bloc, cloud, answers, storedAnswers } = await start({ messages: chatWithTwoAnswers() });
    cloud.hang("addNewBookmark");
    bloc.add(new BookmarkAdd(answer("A1")));
    await flush();
    expect(answers()).toEqual(["A1"]);

    cloud.fail("addNewBookmark");
    bloc.add(new BookmarkAdd(answer("A2")));
    await flush();
    expect(answers()).toEqual(["A1", "A2"]);
    expect(storedAnswers()).toEqual(["A1", "A2"]);
  });

  it("takes the earlier answer as question once the question was deleted", async () => {
    const { bloc } = await start({ messages: [question("Q1"), answer("A1"), answer("A2")] });
    bloc.add(new BookmarkAdd(answer("A2")));
    await flush();
    expect(bloc.state.allBookmarks[0]?.question).toBe("A1");
  });

  it("stores two bookmarks when the same answer is added twice", async () => {
    const { bloc, answers } = await start({ messages: chatWithTwoAnswers() });
    bloc.add(new BookmarkAdd(answer("A1")));
    bloc.add(new BookmarkAdd(answer("A1")));
    await flush();
    expect(answers()).toEqual(["A1", "A1"]);
  });
});

describe("finding the question of an answer", () => {
  it.each<[string, Message[], Message, string]>([
    ["the message before it", chatWithTwoAnswers(), answer("A2"), "Q2"],
    ["the first occurrence when the text repeats", [question("Q1"), answer("A"), question("Q2"), answer("A")], answer("A"), "Q1"],
    ["only its own bot's chat", [question("law Q", "law"), answer("A", "law"), question("it Q"), answer("A")], answer("A"), "it Q"],
    ["empty when nothing comes before it", [answer("A"), question("Q")], answer("A"), ""],
    ["empty when it is not in the store", chatWithTwoAnswers(), answer("gone"), ""],
  ])("%s", async (_name, messages, message, expected) => {
    const { ports, bloc } = await start({ messages });
    const opened = ports.objectStore.switches.callsOf("openMessages").length;
    expect(await bloc.findQuestion(message)).toBe(expected);
    expect(ports.objectStore.switches.callsOf("openMessages")).toHaveLength(opened + 1);
  });

  it("finds a repeated answer (two apologies) by its stored record, so each bookmark gets its own question", async () => {
    const messages = [question("Q1"), answer("Sorry, again?"), question("Q2"), answer("Sorry, again?")];
    const { bloc } = await start({ messages });
    // The seeded objects are the stored records, as the chat's messages are.
    const [, first, , second] = messages as [Message, Message, Message, Message];
    expect(await bloc.findQuestion(second)).toBe("Q2");
    expect(await bloc.findQuestion(first)).toBe("Q1");
    bloc.add(new BookmarkAdd(second));
    await flush();
    expect(bloc.state.allBookmarks.map((b) => b.question)).toEqual(["Q2"]);
  });

  it("bookmarks an answer with nothing before it with an empty question", async () => {
    const { bloc } = await start({ messages: [answer("A")] });
    bloc.add(new BookmarkAdd(answer("A")));
    await flush();
    expect(bloc.state.allBookmarks[0]).toMatchObject({ question: "", answer: "A" });
  });
});

describe("deleting a bookmark", () => {
  const twins = () => [
    new BookmarkModel("first", "Same", "it", 0),
    new BookmarkModel("x", "Other", "it", 0),
    new BookmarkModel("second", "Same", "law", 0),
  ];

  it("removes only the first bookmark with that answer: published first, from the store at once, the cloud following", async () => {
    const { ports, bloc, published, cloud, answers } = await start({ bookmarks: twins() });
    cloud.hang("deleteBookmark");
    bloc.add(new BookmarkDelete("Same"));
    await flush();
    expect(published).toHaveLength(2);
    expect(answers()).toEqual(["Other", "Same"]);
    expect(bloc.state.allBookmarks[1]?.question).toBe("second");
    expect(cloud.callsOf("deleteBookmark")).toEqual([[expect.objectContaining({ question: "first" })]]);
    expect(ports.objectStore.bookmarks.rows.map((r) => r.question)).toEqual(["x", "second"]);
  });

  it("holds on the phone when the cloud deletion fails: the bookmark is not listed again at the next start", async () => {
    const { ports, bloc, cloud, answers, storedAnswers } = await start({ bookmarks: twins() });
    cloud.fail("deleteBookmark");
    bloc.add(new BookmarkDelete("Other"));
    await flush();
    expect(answers()).toEqual(["Same", "Same"]);
    expect(storedAnswers()).toEqual(["Same", "Same"]);
    expect(ports.objectStore.switches.callsOf("BookmarkModel.delete")).toHaveLength(1);
  });

  it("changes and publishes nothing for a text no bookmark has", async () => {
    const { bloc, published, cloud, answers } = await start({ bookmarks: twins() });
    bloc.add(new BookmarkDelete("same"));
    await flush();
    expect(published).toHaveLength(1);
    expect(answers()).toEqual(["Same", "Other", "Same"]);
    expect(cloud.callsOf("deleteBookmark")).toEqual([]);
  });
});

describe("showing a bookmark in its chat", () => {
  async function show(bookmarkQuestion: string) {
    const setup = await start();
    const navigator = new RecordingNavigator();
    setup.bloc.add(new BookmarkShowInChat(navigator, it_, new BookmarkModel(bookmarkQuestion, "A", "it", 0)));
    await flush();
    const route = navigator.pushed[0];
    const chat = route?.name === "chat" ? (route.chat as Chat) : undefined;
    const scrolls: Array<Parameters<ListPositionController["scrollTo"]>[0]> = [];
    // The chat page installs its own controller when it starts; the scroll must use that one.
    const installController = async () => {
      if (chat) chat.controller = { scrollTo: (o) => scrolls.push(o) };
      await flush();
    };
    const publishChat = async (messages: Message[]) => {
      setup.gpt.publishChat(messages);
      await flush();
    };
    return { ...setup, navigator, chat, scrolls, installController, publishChat };
  }
  // Newest first: the question was asked twice; index 1 is the newer one.
  const askedTwice = () => [answer("A"), question("Q"), answer("A old"), question("Q"), question("Q0")];

  it.each([
    ["the chat is published before the page is up", ["chat", "page"]],
    ["the lazily loaded page is up before the chat is read", ["page", "chat"]],
  ])("closes the sheet, opens the chat, pushes its page, and scrolls to the newest question once both are there: %s", async (_c, order) => {
    const { ports, gpt, navigator, chat: page, scrolls, installController, publishChat } = await show("Q");
    expect(navigator.calls).toEqual(["pop", "push chat"]);
    expect(gpt.events).toHaveLength(1);
    expect(gpt.events[0]).toBeInstanceOf(GptOpenChat);
    expect((gpt.events[0] as GptOpenChat).bot).toBe(it_);
    expect(page?.bot).toBe(it_);
    expect(page?.initialQuestion).toBeUndefined();
    await ports.timers.advance(1000);
    for (const step of order) {
      expect(scrolls).toEqual([]);
      await (step === "chat" ? publishChat(askedTwice()) : installController());
    }
    expect(scrolls).toEqual([{ index: 1, alignment: 0.9, durationMs: 400 }]);
  });

  it.each([
    ["the question was deleted", "Q gone"],
    ["the bookmark has no question", ""],
  ])("scrolls nowhere when %s", async (_name, bookmarkQuestion) => {
    const { ports, navigator, scrolls, installController, publishChat } = await show(bookmarkQuestion);
    await publishChat([answer("A"), answer("")]);
    await installController();
    await ports.timers.advance(500);
    expect(navigator.calls).toEqual(["pop", "push chat"]);
    expect(scrolls).toEqual([]);
  });

  it("scrolls nowhere once the wait is over: a chat that turns up later is not moved under the user", async () => {
    const { ports, scrolls, installController, publishChat } = await show("Q");
    await publishChat(askedTwice());
    await ports.timers.advance(SHOW_IN_CHAT_WAIT_MS);
    await installController();
    expect(scrolls).toEqual([]);
    expect(ports.timers.pending).toBe(0);
  });
});

describe("showing a bookmark with the real chat engine", () => {
  async function showWithEngine(prepare: (ports: ReturnType<typeof makeFakePorts>) => void = () => {}) {
    const ports = makeFakePorts();
    // Oldest first in the store: the newer "Q" is the second message from the newest end.
    await ports.objectStore.messages.addMany([question("Q"), answer("A old"), question("Q"), answer("A")]);
    const gpt = new GptBloc(ports);
    getIt.registerSingleton(GptBloc, gpt);
    prepare(ports);
    const bloc = new BookmarkBloc(ports);
    const navigator = new RecordingNavigator();
    bloc.add(new BookmarkShowInChat(navigator, it_, new BookmarkModel("Q", "A", "it", 0)));
    await flush();
    const route = navigator.pushed[0];
    const scrolls: unknown[] = [];
    const install = () => {
      if (route?.name === "chat") route.chat.controller = { scrollTo: (o) => scrolls.push(o) };
    };
    return { ports, gpt, scrolls, install };
  }

  it("scrolls to the newer of two equal questions of the chat the engine opened", async () => {
    const { ports, gpt, scrolls, install } = await showWithEngine();
    install();
    await ports.timers.advance(100);
    expect(gpt.state.currentBot).toBe(it_);
    expect(scrolls).toEqual([{ index: 1, alignment: 0.9, durationMs: 400 }]);
  });

  it("waits for a chat read that takes 150 ms and a chat page that loads in 250 ms, then scrolls once", async () => {
    const read = deferred();
    const { ports, gpt, scrolls, install } = await showWithEngine((p) => p.objectStore.switches.late("Message.ofBot", read.promise));
    ports.timers.setTimeout(() => read.resolve(), 150);
    ports.timers.setTimeout(install, 250);
    await ports.timers.advance(200);
    expect(gpt.state.currentChat).toHaveLength(4);
    expect(scrolls).toEqual([]);
    await ports.timers.advance(100);
    expect(scrolls).toEqual([{ index: 1, alignment: 0.9, durationMs: 400 }]);
    await ports.timers.advance(SHOW_IN_CHAT_WAIT_MS);
    expect(scrolls).toHaveLength(1);
  });
});
