// The chat and bookmark engines on the real FirebaseService over the cloud store fake, and a
// reinstall that brings back what they left in the cloud.
import { expect, it } from "vitest";
import { main, type StartUpHooks } from "#/app/start-up";
import { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import { BookmarkAdd, BookmarkBloc, BookmarkDelete, BookmarkInitialize } from "#/logic/bookmark-bloc/bookmark-bloc";
import { GptBloc, GptInit } from "#/logic/gpt-bloc/gpt-bloc";
import { GptDeleteAnswer, GptDeleteChat, GptOpenChat, GptSendMessage } from "#/logic/gpt-bloc/gpt-event";
import { CloudUnreachable } from "#/platform/cloud-store";
import { setLogSink } from "#/platform/dev-log";
import { getIt } from "#/services/get-it";
import { chunk } from "#/test/fakes/fake-chat-completions";
import { FakeObjectStore } from "#/test/fakes/fake-object-store";
import { type FakePorts, makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { FirebaseService } from "./firebase-service";

const chef = new Bot("chef", "", 0xffcc5500, "chef.svg", "You are a chef.", "chef", "chef-letter.svg");
const lawyer = new Bot("lawyer", "", 0xff2255cc, "lawyer.svg", "You are a lawyer.", "lawyer", "lawyer-letter.svg");
const MESSAGES = "users/device-1/messages";
const BOOKMARKS = "users/device-1/bookmarks";

function portsOnCloud(cloudStore = makeFakePorts().cloudStore): FakePorts {
  const ports = makeFakePorts({ cloudStore });
  ports.makeCloudRecords = () => new FirebaseService(ports);
  return ports;
}

function hooks(steps: string[] = []): StartUpHooks {
  const step = (name: string) => () => {
    steps.push(name);
  };
  return {
    initializeFirebase: async () => {},
    initializeKeyValueStore: async () => {},
    registerBackgroundPushHandler: step("background push handler"),
    listenToOpenedPushes: step("opened pushes"),
    startNotificationSetUp: step("notification set-up"),
    requestNotificationPermission: step("notification permission"),
    showElsewhere: step("open elsewhere"),
    attachRoot: step("root view"),
  };
}

const line = (d: { data: Record<string, unknown> }) =>
  `${String(d.data.botTag)} ${d.data.isFromUser ? "Q" : "A"}:${String(d.data.content)}`;

it("engines back up, delete the right documents, and a reinstall gets the rest back", async () => {
  const restoreSink = setLogSink(() => {});
  const ports = portsOnCloud();
  const cloud = ports.cloudStore;
  const gpt = new GptBloc(ports);
  getIt.registerSingleton(GptBloc, gpt);
  gpt.add(new GptInit());
  const bookmarks = new BookmarkBloc(ports);
  bookmarks.add(new BookmarkInitialize());
  await flush();

  const ask = async (bot: Bot, question: string, answer: string) => {
    gpt.add(new GptOpenChat(bot));
    await flush();
    gpt.add(new GptSendMessage(question));
    await flush(50);
    // The answer comes a moment after the question, as it does over a network.
    await ports.timers.advance(500);
    ports.chatCompletions.last.push(chunk(answer, "stop"));
    await flush(50);
    await ports.timers.advance(1000);
  };
  const chatOf = async (bot: Bot): Promise<Message[]> => {
    gpt.add(new GptOpenChat(bot));
    await flush(50);
    return gpt.state.currentChat;
  };

  await ask(chef, "Same question?", "Chef answer");
  await ask(lawyer, "Same question?", "Lawyer answer");
  await ask(chef, "Soup?", "Borscht");
  expect(cloud.docsIn(MESSAGES, { orderBy: "timeStamp" }).map(line)).toEqual([
    "chef Q:Same question?",
    "chef A:Chef answer",
    "lawyer Q:Same question?",
    "lawyer A:Lawyer answer",
    "chef Q:Soup?",
    "chef A:Borscht",
  ]);

  // Bookmarks of both bots' answers, then one deleted again.
  const [borscht, , chefAnswer, chefQuestion] = await chatOf(chef);
  const [lawyerAnswer] = await chatOf(lawyer);
  for (const answer of [chefAnswer, lawyerAnswer, borscht]) {
    bookmarks.add(new BookmarkAdd(answer as Message));
    await flush(50);
    await ports.timers.advance(1000);
  }
  expect(cloud.docsIn(BOOKMARKS, { orderBy: "timestamp" }).map((d) => d.data)).toEqual([
    expect.objectContaining({ question: "Same question?", answer: "Chef answer", botTag: "chef", offset: 0 }),
    expect.objectContaining({ question: "Same question?", answer: "Lawyer answer", botTag: "lawyer", offset: 0 }),
    expect.objectContaining({ question: "Soup?", answer: "Borscht", botTag: "chef", offset: 0 }),
  ]);
  bookmarks.add(new BookmarkDelete("Lawyer answer"));
  await flush(50);

  // The chef's copy of the shared question goes, the lawyer's stays.
  await chatOf(chef);
  gpt.add(new GptDeleteAnswer(chefQuestion as Message));
  await flush(50);
  expect(cloud.docsIn(MESSAGES, { orderBy: "timeStamp" }).map(line)).toEqual([
    "chef A:Chef answer",
    "lawyer Q:Same question?",
    "lawyer A:Lawyer answer",
    "chef Q:Soup?",
    "chef A:Borscht",
  ]);

  gpt.add(new GptDeleteChat(chef));
  await flush(50);
  expect(cloud.docsIn(MESSAGES).map(line).sort()).toEqual(["lawyer A:Lawyer answer", "lawyer Q:Same question?"]);
  expect(cloud.docsIn(BOOKMARKS, { orderBy: "timestamp" }).map((d) => d.data.answer)).toEqual(["Chef answer", "Borscht"]);
  expect(ports.objectStore.messages.rows.map((r) => r.content)).toEqual(["Same question?", "Lawyer answer"]);

  // Reinstall: an empty local store on the same device; start-up restores both classes.
  getIt.reset();
  const fresh = portsOnCloud(cloud);
  await main(fresh, hooks());
  await flush(50);
  restoreSink();

  expect(fresh.objectStore.messages.rows.map((r) => `${String(r.botTag)} ${String(r.content)}`)).toEqual([
    "lawyer Same question?",
    "lawyer Lawyer answer",
  ]);
  expect(getIt.get(BookmarkBloc).state.allBookmarks.map((b) => `${b.botTag} ${b.question} -> ${b.answer}`)).toEqual([
    "chef Same question? -> Chef answer",
    "chef Soup? -> Borscht",
  ]);
  const restoredGpt = getIt.get(GptBloc);
  restoredGpt.add(new GptOpenChat(lawyer));
  await flush(50);
  expect(restoredGpt.state.currentChat.map((m) => m.content)).toEqual(["Lawyer answer", "Same question?"]);
});

it("starts with its local data when both cloud reads fail, after logging both failures", async () => {
  const logs: string[] = [];
  const restoreSink = setLogSink((l, name) => logs.push(`${name}: ${l}`));
  const ports = portsOnCloud();
  ports.settings.firebaseConfig = { apiKey: "k", projectId: "p", appId: "a" };
  ports.cloudStore.switches.fail("getAll", new Error("client is offline"));
  const steps: string[] = [];
  try {
    await main(ports, hooks(steps));
  } finally {
    restoreSink();
  }
  expect(logs.filter((l) => l.startsWith("FIRESTORE: "))).toEqual([
    "FIRESTORE: get bookmarks failed with Error: client is offline",
    "FIRESTORE: get messages failed with Error: client is offline",
  ]);
  expect(steps.at(-1)).toBe("root view");
});

it("offline, a deletion holds after reopening the chat and after a restart, and the cloud catches up once online; so do questions", async () => {
  const restoreSink = setLogSink(() => {});
  const phone = new FakeObjectStore();
  const cloud = makeFakePorts().cloudStore;
  const runApp = async () => {
    getIt.reset();
    const ports = makeFakePorts({ cloudStore: cloud, objectStore: phone });
    ports.makeCloudRecords = () => new FirebaseService(ports);
    await main(ports, hooks());
    ports.connectivity.report("wifi");
    await flush(50);
    return { ports, gpt: getIt.get(GptBloc), bookmarks: getIt.get(BookmarkBloc) };
  };
  const chatOf = async (gpt: GptBloc, bot: Bot) => {
    gpt.add(new GptOpenChat(bot));
    await flush(50);
    return gpt.state.currentChat.map((m) => m.content);
  };
  const cloudMessages = () => cloud.docsIn(MESSAGES, { orderBy: "timeStamp" }).map(line);

  const first = await runApp();
  const ask = async (question: string, answer: string) => {
    first.gpt.add(new GptOpenChat(chef));
    await flush();
    first.gpt.add(new GptSendMessage(question));
    await flush(50);
    await first.ports.timers.advance(500);
    first.ports.chatCompletions.last.push(chunk(answer, "stop"));
    await flush(50);
  };
  await ask("Soup?", "Borscht");
  first.bookmarks.add(new BookmarkAdd(first.gpt.state.currentChat[0] as Message));
  await flush(50);
  expect(cloudMessages()).toEqual(["chef Q:Soup?", "chef A:Borscht"]);
  expect(cloud.docsIn(BOOKMARKS)).toHaveLength(1);

  // The cloud cannot be reached (the phone still reports a network, as on a captive portal).
  for (const method of ["set", "getAll", "getDoc", "delete"]) cloud.switches.fail(method, new CloudUnreachable("Failed to fetch"));
  first.gpt.add(new GptDeleteAnswer(first.gpt.state.currentChat[0] as Message));
  first.bookmarks.add(new BookmarkDelete("Borscht"));
  await flush(50);
  await ask("Salad?", "Greek.");
  expect(await chatOf(first.gpt, chef)).toEqual(["Greek.", "Salad?", "Soup?"]);

  // The app closes and starts again, the cloud still out of reach.
  const second = await runApp();
  expect(await chatOf(second.gpt, chef)).toEqual(["Greek.", "Salad?", "Soup?"]);
  expect(second.bookmarks.state.allBookmarks).toEqual([]);
  expect(cloudMessages()).toEqual(["chef Q:Soup?", "chef A:Borscht"]);

  // Online again: everything reaches the cloud once, in order.
  cloud.switches.reset();
  second.ports.connectivity.report("wifi");
  await flush(200);
  restoreSink();
  expect(cloudMessages()).toEqual(["chef Q:Soup?", "chef Q:Salad?", "chef A:Greek."]);
  expect(cloud.docsIn(BOOKMARKS)).toEqual([]);
  expect(phone.outbox.rows).toEqual([]);

  // And a reinstall brings back exactly what the phone held.
  getIt.reset();
  const reinstalled = makeFakePorts({ cloudStore: cloud });
  reinstalled.makeCloudRecords = () => new FirebaseService(reinstalled);
  await main(reinstalled, hooks());
  await flush(50);
  expect(reinstalled.objectStore.messages.rows.map((r) => r.content)).toEqual(["Soup?", "Salad?", "Greek."]);
});
