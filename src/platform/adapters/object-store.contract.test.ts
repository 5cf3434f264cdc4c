import Dexie from "dexie";
import { describe, expect, it } from "vitest";
import { BookmarkModel } from "#/data/bookmark";
import { Message } from "#/data/message";
import type { ObjectStore } from "#/platform/object-store";
import { FakeObjectStore } from "#/test/fakes/fake-object-store";
import { DexieObjectStore } from "./dexie-object-store";

let dbCounter = 0;

// The same behaviour is asked of the real store (Dexie on fake-indexeddb) and of the shared fake.
const stores: Array<[string, () => ObjectStore]> = [
  ["Dexie", () => new DexieObjectStore(`contract-${++dbCounter}`)],
  ["fake", () => new FakeObjectStore()],
];

describe.each(stores)("object store contract: %s", (_name, makeStore) => {
  it("returns records in insertion order and one bot's chat without another's", async () => {
    const store = makeStore();
    const messages = await store.openMessages();
    await messages.add(new Message(true, "q1", "it"));
    await messages.addMany([new Message(false, "a1", "it"), new Message(true, "other", "chef"), new Message(true, "q2", "it")]);

    expect((await messages.all()).map((m) => m.content)).toEqual(["q1", "a1", "other", "q2"]);
    expect((await messages.ofBot("it")).map((m) => m.content)).toEqual(["q1", "a1", "q2"]);
    expect((await messages.ofBot("chef")).map((m) => m.content)).toEqual(["other"]);
    expect((await messages.questions()).map((m) => m.content)).toEqual(["q1", "other", "q2"]);
    expect(await messages.count()).toBe(4);
  });

  it("reads a chat in parts: its newest messages newest first, then older parts between stored messages", async () => {
    const messages = await makeStore().openMessages();
    const chat = Array.from({ length: 7 }, (_, i) => new Message(i % 2 === 0, `it ${i}`, "it"));
    // Another bot's messages stored in between belong to no part of this chat.
    for (const [i, m] of chat.entries()) await messages.addMany(i % 3 === 0 ? [m, new Message(true, `chef ${i}`, "chef")] : [m]);
    const texts = (ms: Message[]) => ms.map((m) => m.content);

    const newest = await messages.newestOfBot("it", 3);
    expect(texts(newest)).toEqual(["it 6", "it 5", "it 4"]);
    expect(newest[0]?.equals(chat[6])).toBe(true);
    expect(texts(await messages.newestOfBot("it", 50))).toEqual(["it 6", "it 5", "it 4", "it 3", "it 2", "it 1", "it 0"]);
    expect(await messages.newestOfBot("lawyer", 3)).toEqual([]);

    const oldest = newest.at(-1) as Message;
    const first = await messages.ofBot("it", { before: oldest, limit: 3 });
    expect(texts(first)).toEqual(["it 0", "it 1", "it 2"]);
    expect(texts(await messages.ofBot("it", { after: first.at(-1), before: oldest, limit: 3 }))).toEqual(["it 3"]);
    expect(texts(await messages.ofBot("it", { after: chat[1], before: chat[5] }))).toEqual(["it 2", "it 3", "it 4"]);
    expect(texts(await messages.ofBot("it", { after: chat[6] }))).toEqual([]);
    expect(texts(await messages.ofBot("chef", { after: chat[0] }))).toEqual(["chef 0", "chef 3", "chef 6"]);
  });

  it("finds the latest question over all bots, past the answers stored after it", async () => {
    const messages = await makeStore().openMessages();
    expect(await messages.latestQuestion()).toBeUndefined();
    const latest = new Message(true, "latest", "chef");
    await messages.addMany([
      new Message(true, "older", "it"),
      latest,
      new Message(false, "answer", "chef"),
      new Message(false, "apology", "chef"),
    ]);
    const found = await messages.latestQuestion();
    expect(found?.content).toBe("latest");
    expect(found?.equals(latest)).toBe(true);
  });

  it("reads a message back with its optional properties absent", async () => {
    const messages = await makeStore().openMessages();
    await messages.add(new Message(false, "answer", "lawyer"));
    const [back] = await messages.all();
    expect(back).toBeInstanceOf(Message);
    expect(back?.positionOffset).toBeUndefined();
    expect(back?.prompt).toBeUndefined();
    expect(back?.toGptMessage()).toEqual({ role: "assistant", content: "answer" });
  });

  it("makes the added object the stored record, so equality and deletion work on it", async () => {
    const messages = await makeStore().openMessages();
    const held = new Message(true, "same text", "it");
    const twin = new Message(true, "same text", "it");
    await messages.addMany([held, twin]);

    const chat = (await messages.ofBot("it")).reverse();
    expect(chat.findIndex((m) => m.equals(held))).toBe(1);
    expect(held.equals(twin)).toBe(false);

    chat.splice(
      chat.findIndex((m) => m.equals(held)),
      1,
    );
    expect(chat).toHaveLength(1);
    await messages.delete(held);
    const left = await messages.all();
    expect(left).toHaveLength(1);
    expect(left[0]?.equals(twin)).toBe(true);
  });

  it("deletes many records in one write and keeps bookmarks apart from messages", async () => {
    const store = makeStore();
    const messages = await store.openMessages();
    const bookmarks = await store.openBookmarks();
    const chat = [new Message(true, "q", "chef"), new Message(false, "a", "chef")];
    await messages.addMany(chat);
    const saved = new BookmarkModel("q", "a", "chef", 0);
    await bookmarks.add(saved);

    await messages.deleteMany(chat);
    expect(await messages.count()).toBe(0);
    const [back] = await bookmarks.all();
    expect(back?.equals(saved)).toBe(true);
    expect([back?.question, back?.answer, back?.botTag, back?.offset]).toEqual(["q", "a", "chef", 0]);
  });
});

describe.each(stores)("cloud document ids and older history: %s", (_name, makeStore) => {
  it("keeps each record's cloud document id and reads it back; records without one have none", async () => {
    const store = makeStore();
    const messages = await store.openMessages();
    const withId = new Message(true, "q", "it");
    withId.cloudId = "DOC1";
    await messages.addMany([withId, new Message(false, "a", "it")]);
    expect((await messages.all()).map((m) => m.cloudId)).toEqual(["DOC1", undefined]);
    expect([...(await messages.cloudIds())]).toEqual(["DOC1"]);
    const bookmarks = await store.openBookmarks();
    const saved = new BookmarkModel("q", "a", "it", 0);
    saved.cloudId = "BM1";
    await bookmarks.add(saved);
    expect((await bookmarks.all())[0]?.cloudId).toBe("BM1");
    expect([...(await bookmarks.cloudIds())]).toEqual(["BM1"]);
  });

  it("adds older history before every stored record, in its own order, and chats read it in place", async () => {
    const messages = await makeStore().openMessages();
    const newest = new Message(true, "asked today", "it");
    await messages.add(newest);
    const history = [new Message(true, "old q", "it"), new Message(false, "old a", "it"), new Message(true, "chef q", "chef")];
    await messages.addOlder(history);
    expect((await messages.all()).map((m) => m.content)).toEqual(["old q", "old a", "chef q", "asked today"]);
    expect((await messages.newestOfBot("it", 2)).map((m) => m.content)).toEqual(["asked today", "old a"]);
    expect((await messages.ofBot("it", { before: newest })).map((m) => m.content)).toEqual(["old q", "old a"]);
    expect(history[1]?.equals((await messages.ofBot("it"))[1])).toBe(true);
    // Later additions still come last.
    await messages.add(new Message(false, "answered today", "it"));
    expect((await messages.all()).at(-1)?.content).toBe("answered today");
    await messages.addOlder([new Message(true, "older still", "it")]);
    expect((await messages.ofBot("it")).map((m) => m.content)).toEqual(["older still", "old q", "old a", "asked today", "answered today"]);
  });

  it("keeps the answer in flight in its slot, replaced as it grows, emptied only for its own id", async () => {
    const slot = await makeStore().openInFlight();
    expect(await slot.get()).toBeUndefined();
    await slot.put({ id: "A1", botTag: "it", content: "Bor" });
    await slot.put({ id: "A1", botTag: "it", content: "Borscht" });
    await slot.clear("OTHER");
    expect(await slot.get()).toEqual({ id: "A1", botTag: "it", content: "Borscht" });
    await slot.clear("A1");
    expect(await slot.get()).toBeUndefined();
  });
});

describe.each(stores)("cloud outbox contract: %s", (_name, makeStore) => {
  it("keeps operations in the order recorded, a replaced one in its place, each until it is crossed off", async () => {
    const outbox = await makeStore().openOutbox();
    const when = new Date(Date.UTC(2026, 0, 1));
    const first = await outbox.add({ kind: "add", collection: "messages", id: "A1", fields: { content: "q", timeStamp: when } });
    const second = await outbox.add({ kind: "delete", collection: "messages", match: { content: "q", isFromUser: true } });
    await outbox.add({ kind: "deleteChat", botTag: "chef" });
    await outbox.put(second, { kind: "delete", collection: "messages", match: { content: "q", isFromUser: true }, id: "Z9" });
    await outbox.delete(first);

    const entries = await outbox.all();
    expect(entries.map((e) => e.operation)).toEqual([
      { kind: "delete", collection: "messages", match: { content: "q", isFromUser: true }, id: "Z9" },
      { kind: "deleteChat", botTag: "chef" },
    ]);
    expect(entries[0]?.key).toBe(second);
    expect(await outbox.count()).toBe(2);
  });

  it("keeps a time as a time", async () => {
    const outbox = await makeStore().openOutbox();
    const when = new Date(Date.UTC(2026, 0, 1, 12));
    await outbox.add({ kind: "add", collection: "bookmarks", id: "B", fields: { timestamp: when } });
    const [entry] = await outbox.all();
    const kept = entry?.operation.kind === "add" ? entry.operation.fields.timestamp : undefined;
    expect(kept).toBeInstanceOf(Date);
    expect(kept).toEqual(when);
  });
});

describe("the Dexie store after an update", () => {
  it("reads a slot row that is no kept answer as an empty slot", async () => {
    const store = new DexieObjectStore(`slot-${++dbCounter}`);
    const slot = await store.openInFlight();
    for (const row of [
      { id: 7, botTag: "it", content: "x" },
      { id: "A1", botTag: "", content: "x" },
      { id: "A1", botTag: "it" },
    ]) {
      await store.db.table("InFlight").put({ slot: "answer", ...row });
      expect(await slot.get(), JSON.stringify(row)).toBeUndefined();
    }
  });

  it("opens a database of the first version with every record kept, and adds the outbox", async () => {
    const name = `first-version-${++dbCounter}`;
    const old = new Dexie(name);
    old.version(1).stores({ Message: "++key, botTag", BookmarkModel: "++key" });
    await old.table("Message").bulkAdd([
      { isFromUser: true, content: "kept question", botTag: "it" },
      { isFromUser: false, content: "kept answer", botTag: "it" },
    ]);
    await old.table("BookmarkModel").add({ question: "kept question", answer: "kept answer", botTag: "it", offset: 0 });
    old.close();

    const store = new DexieObjectStore(name);
    expect((await (await store.openMessages()).ofBot("it")).map((m) => m.content)).toEqual(["kept question", "kept answer"]);
    expect((await (await store.openBookmarks()).all()).map((b) => b.answer)).toEqual(["kept answer"]);
    const outbox = await store.openOutbox();
    await outbox.add({ kind: "deleteChat", botTag: "it" });
    expect(await outbox.count()).toBe(1);
    expect(store.db.verno).toBe(4);
  });

  it("opens a database of the second version with its messages and outbox kept, and reads its chats in parts", async () => {
    const name = `second-version-${++dbCounter}`;
    const old = new Dexie(name);
    old.version(2).stores({ Message: "++key, botTag", BookmarkModel: "++key", Outbox: "++key" });
    await old
      .table("Message")
      .bulkAdd(Array.from({ length: 5 }, (_, i) => ({ isFromUser: i % 2 === 0, content: `kept ${i}`, botTag: i === 2 ? "chef" : "it" })));
    await old.table("Outbox").add({ operation: { kind: "deleteChat", botTag: "lawyer" } });
    old.close();

    const store = new DexieObjectStore(name);
    const messages = await store.openMessages();
    expect(store.db.verno).toBe(4);
    expect((await messages.all()).map((m) => m.content)).toEqual(["kept 0", "kept 1", "kept 2", "kept 3", "kept 4"]);
    const newest = await messages.newestOfBot("it", 2);
    expect(newest.map((m) => m.content)).toEqual(["kept 4", "kept 3"]);
    expect((await messages.ofBot("it", { before: newest.at(-1) })).map((m) => m.content)).toEqual(["kept 0", "kept 1"]);
    expect((await messages.latestQuestion())?.content).toBe("kept 4");
    expect((await (await store.openOutbox()).all()).map((e) => e.operation)).toEqual([{ kind: "deleteChat", botTag: "lawyer" }]);
  });

  it("opens a database of the third version with its rows kept and without cloud ids, then keeps new ones", async () => {
    const name = `third-version-${++dbCounter}`;
    const old = new Dexie(name);
    old.version(3).stores({ Message: "++key, botTag, [botTag+key]", BookmarkModel: "++key", Outbox: "++key" });
    await old.table("Message").bulkAdd([
      { isFromUser: true, content: "kept q", botTag: "it" },
      { isFromUser: false, content: "kept a", botTag: "it" },
    ]);
    old.close();

    const store = new DexieObjectStore(name);
    const messages = await store.openMessages();
    expect(store.db.verno).toBe(4);
    expect((await messages.ofBot("it")).map((m) => [m.content, m.cloudId])).toEqual([
      ["kept q", undefined],
      ["kept a", undefined],
    ]);
    const next = new Message(true, "new q", "it");
    next.cloudId = "NEW";
    await messages.add(next);
    expect([...(await messages.cloudIds())]).toEqual(["NEW"]);
  });
});

describe("object store writes are all or nothing", () => {
  it("Dexie rolls a failed many-record write back and reports the failure", async () => {
    const messages = await new DexieObjectStore(`rollback-${++dbCounter}`).openMessages();
    await messages.add(new Message(true, "kept", "it"));
    // A value IndexedDB cannot store makes the second put fail inside the same transaction.
    const broken = new Message(true, Symbol("not storable") as unknown as string, "it");
    const good = new Message(true, "would be lost", "it");
    await expect(messages.addMany([good, broken])).rejects.toThrow();
    expect((await messages.all()).map((m) => m.content)).toEqual(["kept"]);
    expect(good.isStored).toBe(false);
  });

  it("the fake fails the same way when told to", async () => {
    const store = new FakeObjectStore();
    const messages = await store.openMessages();
    store.switches.fail("Message.add");
    await expect(messages.addMany([new Message(true, "x", "it")])).rejects.toThrow("Message.add failed");
    expect(await messages.count()).toBe(0);
  });
});
