import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BookmarkModel } from "#/data/bookmark";
import { Message } from "#/data/message";
// biome-ignore lint/style/noRestrictedImports: the restore runs on the real local store too (Dexie on fake-indexeddb)
import { DexieObjectStore } from "#/platform/adapters/dexie-object-store";
import type { CloudData } from "#/platform/cloud-store";
import { setLogSink } from "#/platform/dev-log";
import type { ObjectStore } from "#/platform/object-store";
import { FakeObjectStore } from "#/test/fakes/fake-object-store";
import { makeFakePorts } from "#/test/fakes/ports";
import { deferred, flush } from "#/test/fakes/switches";
import { FirebaseService } from "./firebase-service";

const MESSAGES = "users/device-1/messages";
const BOOKMARKS = "users/device-1/bookmarks";

let logs: string[] = [];
let restoreSink: () => void;
beforeEach(() => {
  logs = [];
  restoreSink = setLogSink((line, name) => logs.push(`${name}: ${line}`));
});
afterEach(() => restoreSink());

function setUp(objectStore: ObjectStore = new FakeObjectStore()) {
  const ports = makeFakePorts({ objectStore });
  const start = ports.timers.now().getTime();
  /** A moment `s` seconds after the fake clock's start. */
  const at = (s: number) => {
    const t = ports.timers.now();
    t.setTime(start + s * 1000);
    return t;
  };
  const cloud = ports.cloudStore;
  const message = (isFromUser: boolean, content: string, botTag: string, s: number): CloudData => ({
    isFromUser,
    content,
    timeStamp: at(s),
    botTag,
  });
  return { ports, cloud, at, message, service: () => new FirebaseService(ports) };
}

/** Counts the write transactions the restore asks of the local store. */
function countingWrites(store: ObjectStore) {
  const writes: string[] = [];
  const wrap = <T extends { add: unknown; addMany: unknown }>(name: string, table: T): T =>
    new Proxy(table, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver);
        if ((key === "add" || key === "addMany" || key === "addOlder") && typeof value === "function") {
          return (...args: unknown[]) => {
            writes.push(name);
            return value.apply(target, args);
          };
        }
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
  const counted: ObjectStore = {
    openMessages: async () => wrap("Message", await store.openMessages()),
    openBookmarks: async () => wrap("BookmarkModel", await store.openBookmarks()),
    openOutbox: () => store.openOutbox(),
    openInFlight: () => store.openInFlight(),
    schemaVersion: () => store.schemaVersion(),
  };
  return { counted, writes };
}

let dbCounter = 0;
const stores: Array<[string, () => ObjectStore]> = [
  ["the fake store", () => new FakeObjectStore()],
  ["Dexie", () => new DexieObjectStore(`firebase-service-${++dbCounter}`)],
];

describe.each(stores)("restore into %s", (_name, makeStore) => {
  it("fills an empty store in time order (not id order), in one write each, with the optional properties absent", async () => {
    const store = makeStore();
    const { counted, writes } = countingWrites(store);
    const { cloud, message, at, service } = setUp(counted);
    // Ids run against time, so only the time order can give t1, t2, t3.
    cloud.putDoc(MESSAGES, message(true, "t3 question", "it", 3), "A3");
    cloud.putDoc(MESSAGES, message(false, "t2 answer", "chef", 2), "B2");
    cloud.putDoc(MESSAGES, message(true, "t1 question", "chef", 1), "C1");
    cloud.putDoc(BOOKMARKS, { question: "q", answer: "b2", botTag: "it", offset: 0, timestamp: at(20) }, "A");
    cloud.putDoc(BOOKMARKS, { question: "q", answer: "b1", botTag: "chef", offset: 1.5, timestamp: at(10) }, "B");

    await service().getBookmarks();
    await service().getMessages();

    const restored = await (await store.openMessages()).all();
    expect(restored.map((m) => [m.content, m.botTag, m.isFromUser])).toEqual([
      ["t1 question", "chef", true],
      ["t2 answer", "chef", false],
      ["t3 question", "it", true],
    ]);
    for (const m of restored) expect([m.positionOffset, m.prompt]).toEqual([undefined, undefined]);
    const bookmarks = await (await store.openBookmarks()).all();
    expect(bookmarks.map((b) => [b.answer, b.botTag, b.offset])).toEqual([
      ["b1", "chef", 1.5],
      ["b2", "it", 0],
    ]);
    expect(writes).toEqual(["BookmarkModel", "Message"]);
  });

  it("leaves a store that holds a record untouched and reads nothing from the cloud", async () => {
    const store = makeStore();
    await (await store.openMessages()).add(new Message(true, "kept", "it"));
    const { cloud, message, ports, service } = setUp(store);
    for (let i = 0; i < 10; i++) cloud.putDoc(MESSAGES, message(true, `cloud ${i}`, "it", i));

    await service().getMessages();

    expect((await (await store.openMessages()).all()).map((m) => m.content)).toEqual(["kept"]);
    expect(cloud.docsIn(MESSAGES)).toHaveLength(10);
    expect(cloud.switches.calls).toEqual([]);
    expect(cloud.documentsRead).toBe(0);
    expect(ports.objectStore).toBe(store);
  });
});

describe("restore failures", () => {
  it("logs both read failures under FIRESTORE in order and lets start-up go on with the local data", async () => {
    const { ports, cloud } = setUp();
    cloud.switches.fail("getAll", new Error("unavailable"));

    await new FirebaseService(ports).getBookmarks();
    await new FirebaseService(ports).getMessages();

    expect(logs).toEqual([
      "FIRESTORE: get bookmarks failed with Error: unavailable",
      "FIRESTORE: get messages failed with Error: unavailable",
    ]);
    expect(await ports.objectStore.messages.count()).toBe(0);
  });

  it("skips a malformed document with a log line and restores the rest", async () => {
    const { cloud, message, at, ports, service } = setUp();
    cloud.putDoc(MESSAGES, message(true, "good 1", "it", 1));
    cloud.putDoc(MESSAGES, { isFromUser: "yes", content: "bad author", timeStamp: at(2), botTag: "it" }, "bad-author");
    cloud.putDoc(MESSAGES, { isFromUser: true, content: 42, timeStamp: at(3), botTag: "it" }, "bad-content");
    cloud.putDoc(MESSAGES, { isFromUser: true, content: "no tag", timeStamp: at(4) }, "no-tag");
    cloud.putDoc(MESSAGES, { isFromUser: true, content: "string time", timeStamp: "yesterday", botTag: "it" }, "bad-time");
    cloud.putDoc(MESSAGES, message(false, "good 2", "it", 5));
    cloud.putDoc(BOOKMARKS, { question: "q", answer: "a", botTag: "it", offset: "0", timestamp: at(1) }, "bad-offset");
    cloud.putDoc(BOOKMARKS, { question: "q", answer: "ok", botTag: "it", offset: 0, timestamp: at(2) });

    await service().getBookmarks();
    await service().getMessages();

    expect((await ports.objectStore.messages.all()).map((m) => m.content)).toEqual(["good 1", "good 2"]);
    expect((await ports.objectStore.bookmarks.all()).map((b) => b.answer)).toEqual(["ok"]);
    expect(logs).toEqual([
      "FIRESTORE: skipped bookmark document bad-offset: field offset is not a number",
      "FIRESTORE: skipped message document bad-author: field isFromUser is not a boolean",
      "FIRESTORE: skipped message document bad-content: field content is not a string",
      "FIRESTORE: skipped message document no-tag: field botTag is missing",
      "FIRESTORE: skipped message document bad-time: field timeStamp is not a timestamp",
    ]);
  });

  it("never restores while changes made on this phone wait for the cloud: the user emptied the store", async () => {
    const { cloud, message, ports, service } = setUp();
    cloud.putDoc(MESSAGES, message(true, "deleted on the phone", "it", 1));
    await ports.objectStore.outbox.add({ kind: "deleteChat", botTag: "it" });
    await service().getMessages();
    expect(await ports.objectStore.messages.count()).toBe(0);
    expect(cloud.switches.callsOf("getAll")).toEqual([]);
  });
});

describe("a restore that lands late", () => {
  const contents = async (ports: ReturnType<typeof setUp>["ports"]) => (await ports.objectStore.messages.all()).map((m) => m.content);

  it("is merged in front of a question asked meanwhile, each document once, and later deletions go by document id", async () => {
    const { cloud, message, ports, service } = setUp();
    for (const [i, text] of ["old q1", "same", "old q2", "same"].entries()) cloud.putDoc(MESSAGES, message(i % 2 === 0, text, "it", i));
    const gate = deferred();
    cloud.switches.late("getAll", gate.promise);
    const restoring = service().getMessages();
    await flush();
    // Asked before the restore lands; its document reaches the cloud first.
    const asked = new Message(true, "new q", "it");
    const writer = service();
    asked.cloudId = writer.newDocumentId();
    await ports.objectStore.messages.add(asked);
    cloud.switches.reset("getAll");
    await writer.addNewMessage(asked);
    cloud.switches.late("getAll", gate.promise);
    gate.resolve();
    await restoring;

    expect(await contents(ports)).toEqual(["old q1", "same", "old q2", "same", "new q"]);
    const stored = await ports.objectStore.messages.all();
    expect(new Set(stored.map((m) => m.cloudId)).size).toBe(5);
    // The next start restores nothing more.
    cloud.switches.reset();
    await service().getMessages();
    expect(await contents(ports)).toHaveLength(5);

    // Two identical answers: the document deleted is the one the record names, whatever the ids' order.
    for (const gone of [stored[3], stored[1]] as Message[]) {
      const other = stored.find((m) => m.content === "same" && m !== gone) as Message;
      await service().deleteMessage(gone);
      const left = cloud.docsIn(MESSAGES).map((d) => d.id);
      expect(left).not.toContain(gone.cloudId);
      if (gone === stored[3]) expect(left).toContain(other.cloudId);
    }
  });

  it("is merged at the next start when the app went before it landed; what the phone deleted stays deleted", async () => {
    const store = new FakeObjectStore();
    const first = setUp(store);
    first.cloud.putDoc(MESSAGES, first.message(true, "old it q", "it", 1));
    first.cloud.putDoc(MESSAGES, first.message(true, "old chef q", "chef", 2));
    first.cloud.switches.hang("getAll");
    void first.service().getMessages();
    await flush();
    const asked = new Message(true, "new q", "it");
    await store.messages.add(asked);
    // The chef's chat deleted before the history came: nothing of it returns.
    await store.outbox.add({ kind: "deleteChat", botTag: "chef" });

    // The next run, over the same local store, boxes and cloud.
    const next = makeFakePorts({ objectStore: store, boxes: first.ports.boxes, cloudStore: first.cloud });
    first.cloud.switches.reset();
    await new FirebaseService(next).getMessages();
    expect((await store.messages.all()).map((m) => m.content)).toEqual(["old it q", "new q"]);
  });

  it("merges bookmarks the same way; a chat deleted meanwhile keeps its bookmarks", async () => {
    const { cloud, at, ports, service } = setUp();
    cloud.putDoc(BOOKMARKS, { question: "q", answer: "old", botTag: "chef", offset: 0, timestamp: at(1) });
    const gate = deferred();
    cloud.switches.late("getAll", gate.promise);
    const restoring = service().getBookmarks();
    await flush();
    await ports.objectStore.bookmarks.add(new BookmarkModel("q2", "new", "it", 0));
    await ports.objectStore.outbox.add({ kind: "deleteChat", botTag: "chef" });
    gate.resolve();
    await restoring;
    expect((await ports.objectStore.bookmarks.all()).map((b) => b.answer)).toEqual(["old", "new"]);
  });

  it("is read again at the next start when the cloud could not be read", async () => {
    const { cloud, message, ports, service } = setUp();
    cloud.putDoc(MESSAGES, message(true, "old q", "it", 1));
    cloud.switches.fail("getAll", new Error("unavailable"), true);
    await service().getMessages();
    await ports.objectStore.messages.add(new Message(true, "asked offline", "it"));
    await service().getMessages();
    expect(await contents(ports)).toEqual(["old q", "asked offline"]);
  });
  it.each([
    ["the device identifier cannot be had", (p: ReturnType<typeof setUp>["ports"]) => p.deviceId.switches.fail("get", new Error("no id"))],
    [
      "the local store refuses the write",
      (p: ReturnType<typeof setUp>["ports"]) => p.objectStore.switches.fail("Message.add", new Error("disk full")),
    ],
  ])("completes with a log line when %s", async (_case, breakIt) => {
    const { cloud, message, ports } = setUp();
    cloud.putDoc(MESSAGES, message(true, "cloud", "it", 1));
    breakIt(ports);

    await expect(new FirebaseService(ports).getMessages()).resolves.toBeUndefined();

    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^FIRESTORE: .*messages.* failed with Error: (no id|disk full)$/);
    expect(await ports.objectStore.messages.count()).toBe(0);
  });
});

describe("adding", () => {
  it("writes a message document with the clock's time taken at the call, after the device identifier arrives", async () => {
    const { ports, cloud, at } = setUp();
    const id = deferred<void>();
    ports.deviceId.switches.late("get", id.promise);
    const service = new FirebaseService(ports);

    const adding = service.addNewMessage(new Message(true, "hello", "it"));
    await ports.timers.advance(5000);
    expect(cloud.switches.callsOf("set")).toEqual([]);
    id.resolve();
    await adding;
    await service.addNewMessage(new Message(false, "answer", "it"));

    const docs = cloud.docsIn(MESSAGES, { orderBy: "timeStamp" });
    expect(docs.map((d) => d.data)).toEqual([
      { isFromUser: true, content: "hello", timeStamp: at(0), botTag: "it" },
      { isFromUser: false, content: "answer", timeStamp: at(5), botTag: "it" },
    ]);
    expect(docs.every((d) => /^[A-Za-z0-9]{20}$/.test(d.id))).toBe(true);
    // Asked once per object, however many operations wait for it.
    expect(ports.deviceId.switches.callsOf("get")).toHaveLength(1);
  });

  it("writes a bookmark document with offset 0 and the lower-case timestamp field", async () => {
    const { ports, cloud, at } = setUp();
    await new FirebaseService(ports).addNewBookmark(new BookmarkModel("the question", "the answer", "chef", 0));

    const [doc] = cloud.docsIn(BOOKMARKS);
    expect(doc?.data).toEqual({ question: "the question", answer: "the answer", botTag: "chef", offset: 0, timestamp: at(0) });
    expect(Object.keys(doc?.data ?? {})).not.toContain("timeStamp");
  });

  it.each(["", "a/b", "..", "__x__"])("refuses to build a path from the device identifier %j", async (deviceId) => {
    const { ports, cloud } = setUp();
    ports.deviceId.id = deviceId;
    const service = new FirebaseService(ports);
    await service.addNewMessage(new Message(true, "q", "it"));
    await service.deleteChat("it");
    expect(cloud.switches.calls).toEqual([]);
    // Kept, not sent: each send stops at the first of them.
    expect(ports.objectStore.outbox.rows.map((r) => r.operation.kind)).toEqual(["add", "deleteChat"]);
    expect(logs.filter((l) => l.includes("device identifier"))).toHaveLength(2);
  });
});

describe("deleting", () => {
  it("deletes the matching bot's document when two chats hold the same text, reading only the matches", async () => {
    const { cloud, message, ports } = setUp();
    for (let i = 0; i < 50; i++) cloud.putDoc(MESSAGES, message(i % 2 === 0, `filler ${i}`, "it", i));
    // "Z..." sorts last by id: the old match on text alone would have taken the chef's document.
    const itDoc = cloud.putDoc(MESSAGES, message(true, "same question", "it", 100), "A-it");
    const chefDoc = cloud.putDoc(MESSAGES, message(true, "same question", "chef", 101), "Z-chef");
    const answerDoc = cloud.putDoc(MESSAGES, message(false, "same question", "it", 102), "Z-it-answer");

    await new FirebaseService(ports).deleteMessage(new Message(true, "same question", "it"));

    const left = cloud.docsIn(MESSAGES).map((d) => d.id);
    expect(left).not.toContain(itDoc);
    expect(left).toEqual(expect.arrayContaining([chefDoc, answerDoc]));
    expect(left).toHaveLength(52);
    expect(cloud.documentsRead).toBe(1);
  });

  it("deletes a record's own document, restored or made here, whatever the other copies' ids", async () => {
    const { cloud, message, at, ports, service } = setUp();
    // Two identical apologies; the newer one has the smaller id.
    cloud.putDoc(MESSAGES, message(false, "sorry", "it", 1), "z-older");
    cloud.putDoc(MESSAGES, message(false, "sorry", "it", 2), "a-newer");
    cloud.putDoc(BOOKMARKS, { question: "q", answer: "saved", botTag: "it", offset: 0, timestamp: at(1) }, "z-bm");
    cloud.putDoc(BOOKMARKS, { question: "q", answer: "saved", botTag: "it", offset: 0, timestamp: at(2) }, "a-bm");
    await service().getMessages();
    await service().getBookmarks();
    const [older] = await ports.objectStore.messages.all();
    const [firstBookmark] = await ports.objectStore.bookmarks.all();
    await service().deleteMessage(older as Message);
    await service().deleteBookmark(firstBookmark as BookmarkModel);
    expect(cloud.docsIn(MESSAGES).map((d) => d.id)).toEqual(["a-newer"]);
    expect(cloud.docsIn(BOOKMARKS).map((d) => d.id)).toEqual(["a-bm"]);

    // Made on this phone: the document carries the record's id from the start.
    const made = new Message(true, "sorry", "it");
    await service().addNewMessage(made);
    await service().addNewMessage(new Message(true, "sorry", "it"));
    await service().deleteMessage(made);
    expect(cloud.docsIn(MESSAGES).map((d) => d.id)).not.toContain(made.cloudId);
    expect(cloud.docsIn(MESSAGES).filter((d) => d.data.content === "sorry")).toHaveLength(2);
  });

  it("among several matches deletes the last in id order (records stored before documents were named here)", async () => {
    const { cloud, message, at, ports } = setUp();
    for (const id of ["m", "z", "a"]) cloud.putDoc(MESSAGES, message(true, "again", "it", 1), id);
    cloud.putDoc(BOOKMARKS, { question: "q", answer: "saved", botTag: "it", offset: 0, timestamp: at(1) }, "k");
    cloud.putDoc(BOOKMARKS, { question: "q", answer: "saved", botTag: "it", offset: 0, timestamp: at(2) }, "b");
    cloud.putDoc(BOOKMARKS, { question: "q", answer: "saved", botTag: "chef", offset: 0, timestamp: at(3) }, "x");
    const service = new FirebaseService(ports);

    await service.deleteMessage(new Message(true, "again", "it"));
    await service.deleteBookmark(new BookmarkModel("q", "saved", "it", 0));

    expect(cloud.docsIn(MESSAGES).map((d) => d.id)).toEqual(["a", "m"]);
    expect(cloud.docsIn(BOOKMARKS).map((d) => d.id)).toEqual(["b", "x"]);
  });

  it("skips the cloud deletion when nothing matches and completes, so the local record can go", async () => {
    const { cloud, message, ports } = setUp();
    cloud.putDoc(MESSAGES, message(true, "other text", "it", 1));
    const service = new FirebaseService(ports);

    await expect(service.deleteMessage(new Message(true, "never backed up", "it"))).resolves.toBeUndefined();
    await expect(service.deleteBookmark(new BookmarkModel("q", "never backed up", "it", 0))).resolves.toBeUndefined();

    expect(cloud.switches.callsOf("delete")).toEqual([]);
    expect(cloud.docsIn(MESSAGES)).toHaveLength(1);
  });

  it("deletes a chat's message documents one after another in id order and leaves its bookmarks", async () => {
    const { cloud, message, at, ports } = setUp();
    const ids = ["e", "a", "d", "b", "c"];
    for (const [i, id] of ids.entries()) cloud.putDoc(MESSAGES, message(i % 2 === 0, `m${i}`, "lawyer", i), id);
    cloud.putDoc(MESSAGES, message(true, "other bot", "chef", 9), "0");
    for (const id of ["b1", "b2"])
      cloud.putDoc(BOOKMARKS, { question: "q", answer: id, botTag: "lawyer", offset: 0, timestamp: at(1) }, id);
    let inFlight = 0;
    let most = 0;
    const gate = deferred();
    cloud.switches.late("delete", gate.promise);
    const original = cloud.delete.bind(cloud);
    cloud.delete = async (path) => {
      most = Math.max(most, ++inFlight);
      try {
        await original(path);
      } finally {
        inFlight--;
      }
    };

    const deleting = new FirebaseService(ports).deleteChat("lawyer");
    await flush();
    expect(cloud.switches.callsOf("delete")).toHaveLength(1);
    gate.resolve();
    await deleting;

    expect(cloud.switches.callsOf("delete").map(([path]) => String(path).split("/").at(-1))).toEqual(["a", "b", "c", "d", "e"]);
    expect(most).toBe(1);
    expect(cloud.docsIn(MESSAGES).map((d) => d.id)).toEqual(["0"]);
    expect(cloud.docsIn(BOOKMARKS).map((d) => d.id)).toEqual(["b1", "b2"]);
  });

  // The caller's change holds on the phone: a failure of the cloud keeps the operation for a later send.
  it.each([
    ["addNewMessage", "set", (s: FirebaseService) => s.addNewMessage(new Message(true, "new", "it")), ["q", "new"], ["a"]],
    ["addNewBookmark", "set", (s: FirebaseService) => s.addNewBookmark(new BookmarkModel("q", "new", "it", 0)), ["q"], ["a", "new"]],
    ["deleteMessage", "getAll", (s: FirebaseService) => s.deleteMessage(new Message(true, "q", "it")), [], ["a"]],
    ["deleteBookmark", "delete", (s: FirebaseService) => s.deleteBookmark(new BookmarkModel("q", "a", "it", 0)), ["q"], []],
    ["deleteChat", "delete", (s: FirebaseService) => s.deleteChat("it"), [], ["a"]],
  ])(
    "%s keeps the operation when the cloud store fails (%s) and sends it at the next send",
    async (_op, method, run, messages, bookmarks) => {
      const { cloud, message, at, ports } = setUp();
      cloud.putDoc(MESSAGES, message(true, "q", "it", -5));
      cloud.putDoc(BOOKMARKS, { question: "q", answer: "a", botTag: "it", offset: 0, timestamp: at(-5) });
      cloud.switches.fail(method, new Error("permission denied"), true);
      const service = new FirebaseService(ports);
      await expect(run(service)).resolves.toBeUndefined();
      expect(ports.objectStore.outbox.rows).toHaveLength(1);
      expect(logs).toEqual([expect.stringMatching(/^FIRESTORE: cloud .* kept for later: Error: permission denied$/)]);

      await service.sendPending();
      expect(ports.objectStore.outbox.rows).toEqual([]);
      expect(cloud.docsIn(MESSAGES, { orderBy: "timeStamp" }).map((d) => d.data.content)).toEqual(messages);
      expect(cloud.docsIn(BOOKMARKS, { orderBy: "timestamp" }).map((d) => d.data.answer)).toEqual(bookmarks);
    },
  );
});

describe("getThreshold", () => {
  it("returns the operator's integer", async () => {
    const { ports, cloud } = setUp();
    cloud.putDoc("system", { threshold_of_active_user: 5, note: "set by hand" }, "messaging_data");
    await expect(new FirebaseService(ports).getThreshold()).resolves.toBe(5);
  });

  it.each<[string, CloudData | undefined, RegExp]>([
    ["the document is missing", undefined, /does not exist/],
    ["the field is missing", { other: 5 }, /has no threshold_of_active_user/],
    ["the field is a fraction", { threshold_of_active_user: 5.5 }, /not an integer/],
    ["the field is text", { threshold_of_active_user: "5" }, /not an integer/],
  ])("fails when %s", async (_case, data, message) => {
    const { ports, cloud } = setUp();
    if (data) cloud.putDoc("system", data, "messaging_data");
    await expect(new FirebaseService(ports).getThreshold()).rejects.toThrow(message);
  });
});
