// @vitest-environment node

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CloudStore, CloudUnreachable } from "#/platform/cloud-store";
import { FakeCloudStore } from "#/test/fakes/fake-cloud-store";
import { type FirestoreRestStub, startFirestoreRestStub } from "#/test/kits/firestore-rest-stub";
import { CloudStoreOff } from "./cloud-off";
import { FirestoreCloudStore } from "./firestore-cloud-store";

// What the backup relies on from Cloud Firestore. No Firestore (nor an emulator the web SDK speaks
// to) runs here, so the suite runs on the shared fake, which every FirebaseService test uses, and on
// the SDK adapter talking to a loopback stand-in of the REST endpoints that stores into a fake: that
// checks the adapter's translation and the SDK's requests, while ordering and matching are the fake's.
const PROJECT = "tavio-test";
let stub: FirestoreRestStub;
beforeAll(async () => {
  stub = await startFirestoreRestStub(PROJECT);
});
afterAll(() => stub.close());

const stores: Array<[string, () => CloudStore]> = [
  ["fake", () => new FakeCloudStore()],
  [
    "Firestore adapter over the loopback stand-in",
    () => {
      stub.backing = new FakeCloudStore();
      return new FirestoreCloudStore(
        { apiKey: "test-key", projectId: PROJECT, appId: "1:1:web:1" },
        { emulator: { host: stub.host, port: stub.port } },
      );
    },
  ],
];
const C = "users/dev/messages";
const t = (s: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, s));

describe.each(stores)("cloud store contract: %s", (_name, makeStore) => {
  it("adds under generated 20-character ids and reads documents back whole, timestamps as Dates", async () => {
    const store = makeStore();
    const ids = new Set<string>();
    for (let i = 0; i < 50; i++) ids.add(await store.add(C, { n: i, when: t(i), ok: true, none: null, text: "é ✓" }));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const [first] = await store.getAll(C, { where: { n: 0 } });
    expect(first?.data).toEqual({ n: 0, when: t(0), ok: true, none: null, text: "é ✓" });
    expect(first?.data.when).toBeInstanceOf(Date);
  });

  it("creates a document under an id of its own making, and refuses to change it afterwards", async () => {
    const store = makeStore();
    const ids = new Set(Array.from({ length: 50 }, () => store.newId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    const [id] = ids;
    await store.set(`${C}/${id}`, { n: 1, when: t(1) });
    expect(await store.getDoc(`${C}/${id}`)).toEqual({ n: 1, when: t(1) });
    await expect(store.set(`${C}/${id}`, { n: 2, when: t(2) })).rejects.toThrow();
    expect(await store.getDoc(`${C}/${id}`)).toEqual({ n: 1, when: t(1) });
    await expect(store.set(`${C}/${id}`, { n: 2 })).rejects.not.toBeInstanceOf(CloudUnreachable);
  });

  it("reads in document id order by default, also when filtered", async () => {
    const store = makeStore();
    for (let i = 0; i < 30; i++) await store.add(C, { botTag: i % 3 === 0 ? "it" : "chef", i });
    const all = await store.getAll(C);
    const byId = [...all].sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(all.map((d) => d.id)).toEqual(byId.map((d) => d.id));
    const filtered = await store.getAll(C, { where: { botTag: "it" } });
    expect(filtered.map((d) => d.id)).toEqual(byId.filter((d) => d.data.botTag === "it").map((d) => d.id));
  });

  it("orders by a timestamp field ascending and leaves out documents without it", async () => {
    const store = makeStore();
    for (const s of [3, 1, 2, 1]) await store.add(C, { when: t(s), s });
    await store.add(C, { s: 99 });
    const docs = await store.getAll(C, { orderBy: "when" });
    expect(docs.map((d) => d.data.s)).toEqual([1, 1, 2, 3]);
    const [a, b] = docs;
    expect((a?.id ?? "") < (b?.id ?? "")).toBe(true);
  });

  it("filters on several equal fields at once, exactly", async () => {
    const store = makeStore();
    await store.add(C, { content: "hi", botTag: "it", isFromUser: true });
    await store.add(C, { content: "hi", botTag: "it", isFromUser: false });
    await store.add(C, { content: "hi", botTag: "chef", isFromUser: true });
    await store.add(C, { content: "hi ", botTag: "it", isFromUser: true });
    await store.add(C, { content: "hi", botTag: "it" });
    const docs = await store.getAll(C, { where: { content: "hi", botTag: "it", isFromUser: true } });
    expect(docs.map((d) => d.data)).toEqual([{ content: "hi", botTag: "it", isFromUser: true }]);
  });

  it("reads one document, answers undefined for a missing one, and deletes (also a missing one)", async () => {
    const store = makeStore();
    const id = await store.add("system/x/settings", { value: 5 });
    expect(await store.getDoc(`system/x/settings/${id}`)).toEqual({ value: 5 });
    expect(await store.getDoc("system/messaging_data")).toBeUndefined();
    await store.delete(`system/x/settings/${id}`);
    await store.delete(`system/x/settings/${id}`);
    expect(await store.getDoc(`system/x/settings/${id}`)).toBeUndefined();
    expect(await store.getAll("system/x/settings")).toEqual([]);
  });

  it("keeps collections apart: a subcollection is not part of its parent's siblings", async () => {
    const store = makeStore();
    await store.add("users/a/messages", { n: 1 });
    await store.add("users/b/messages", { n: 2 });
    await store.add("users/a/bookmarks", { n: 3 });
    expect((await store.getAll("users/a/messages")).map((d) => d.data.n)).toEqual([1]);
  });

  it.each([
    ["a document reference with an empty id", (s: CloudStore) => s.delete(`${C}/`)],
    ["an empty inner segment", (s: CloudStore) => s.getAll("users//messages")],
    ["a collection path given as a document", (s: CloudStore) => s.getDoc(C)],
    ["a document path given as a collection", (s: CloudStore) => s.getAll("users/dev")],
    ["an undefined field value", (s: CloudStore) => s.add(C, { a: undefined as unknown as string })],
  ])("refuses %s", async (_case, call) => {
    await expect(call(makeStore())).rejects.toThrow();
  });

  it("hands out copies: changing what was read does not change the store", async () => {
    const store = makeStore();
    await store.add(C, { when: t(1), n: 1 });
    const [doc] = await store.getAll(C);
    const data = doc?.data as Record<string, unknown>;
    (data.when as Date).setTime(0);
    data.n = 2;
    expect((await store.getAll(C))[0]?.data).toEqual({ when: t(1), n: 1 });
  });
});

describe("the Firestore adapter", () => {
  it("reports a store it cannot reach as unreachable, so that the call can be made again later", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const store = new FirestoreCloudStore(
      { apiKey: "test-key", projectId: `${PROJECT}-unreachable`, appId: "1:1:web:2" },
      { emulator: { host: "127.0.0.1", port } },
    );
    await expect(store.getAll(C)).rejects.toBeInstanceOf(CloudUnreachable);
    await expect(store.set(`${C}/${store.newId()}`, { n: 1 })).rejects.toBeInstanceOf(CloudUnreachable);
  });
});

describe("the fake's own switches and read counter", () => {
  it("fails or hangs an operation on demand and counts the documents read", async () => {
    const store = new FakeCloudStore();
    await store.add(C, { n: 1 });
    await store.add(C, { n: 2 });
    await store.getAll(C);
    await store.getAll(C, { where: { n: 1 } });
    expect(store.documentsRead).toBe(3);
    store.switches.fail("getAll", new Error("offline"), true);
    await expect(store.getAll(C)).rejects.toThrow("offline");
    store.switches.hang("add");
    let settled = false;
    void store.add(C, { n: 3 }).finally(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toBe(false);
    expect(store.docsIn(C)).toHaveLength(2);
  });
});

describe("backup off", () => {
  it("reads nothing and completes writes and deletions without effect", async () => {
    const off = new CloudStoreOff();
    await off.add(C, { n: 1 });
    await off.delete(`${C}/x`);
    expect(await off.getAll(C, { orderBy: "timeStamp" })).toEqual([]);
    expect(await off.getDoc("system/messaging_data")).toBeUndefined();
  });

  it("still makes distinct document ids: records are told apart by them on the phone too", () => {
    const off = new CloudStoreOff();
    const ids = new Set(Array.from({ length: 50 }, () => off.newId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
