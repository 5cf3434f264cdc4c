import { describe, expect, it } from "vitest";
import { BookmarkModel } from "../../data/bookmark";
import { Message } from "../../data/message";
import { FakeObjectStore } from "../../test/fakes/fake-object-store";
import type { ObjectStore } from "../object-store";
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
