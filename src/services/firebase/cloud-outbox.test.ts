// The backup's outbox on the faithful cloud store fake, over the Dexie store on fake-indexeddb and
// over the shared fake store: what could not be sent is sent later, in order, and exactly once.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BookmarkModel } from "#/data/bookmark";
import { Message } from "#/data/message";
// biome-ignore lint/style/noRestrictedImports: the outbox lives in the real local store too (Dexie on fake-indexeddb)
import { DexieObjectStore } from "#/platform/adapters/dexie-object-store";
import { CloudUnreachable } from "#/platform/cloud-store";
import { setLogSink } from "#/platform/dev-log";
import type { ObjectStore, OutboxTable } from "#/platform/object-store";
import { FakeCloudStore } from "#/test/fakes/fake-cloud-store";
import { FakeObjectStore } from "#/test/fakes/fake-object-store";
import { FakeTimers } from "#/test/fakes/fake-timers";
import { makeFakePorts } from "#/test/fakes/ports";
import { deferred, flush } from "#/test/fakes/switches";
import { CLOUD_CALL_TIMEOUT_MS, REFUSALS_BEFORE_GIVING_UP } from "./cloud-outbox";
import { FirebaseService } from "./firebase-service";

const MESSAGES = "users/device-1/messages";
const BOOKMARKS = "users/device-1/bookmarks";
const offline = () => new CloudUnreachable("Failed to fetch");
/** A moment `ms` after the epoch, as a stored time field. */
const at = (ms: number) => {
  const moment = new FakeTimers().now();
  moment.setTime(ms);
  return moment;
};

let logs: string[] = [];
let restoreSink: () => void;
beforeEach(() => {
  logs = [];
  restoreSink = setLogSink((line) => logs.push(line));
});
afterEach(() => restoreSink());

/**
 * In the run that opens the outbox next, entries cannot be crossed off from the `after`-th on:
 * the app closes right after the cloud answered.
 */
function loseTrack(store: ObjectStore, after = 1): void {
  const open = store.openOutbox.bind(store);
  let crossings = 0;
  store.openOutbox = async (): Promise<OutboxTable> => {
    store.openOutbox = open;
    const table = await open();
    return {
      all: () => table.all(),
      page: (after, limit) => table.page(after, limit),
      count: () => table.count(),
      add: (operation) => table.add(operation),
      addMany: (operations) => table.addMany(operations),
      put: (key, operation) => table.put(key, operation),
      delete: async (key) => {
        if (++crossings >= after) throw new Error("the app closed");
        await table.delete(key);
      },
    };
  };
}

let dbCounter = 0;
/** Each case makes one local store that lives across "restarts" of the app. */
const stores: Array<[string, () => () => ObjectStore]> = [
  [
    "Dexie",
    () => {
      const name = `outbox-${++dbCounter}`;
      return () => new DexieObjectStore(name);
    },
  ],
  [
    "the fake store",
    () => {
      const store = new FakeObjectStore();
      return () => store;
    },
  ],
];

describe.each(stores)("the cloud outbox over %s", (_name, makeStore) => {
  /** One run of the app: its own port bundle (and so its own outbox) over the stores that persist. */
  function run(reopen: () => ObjectStore, cloud: FakeCloudStore, prepare: (store: ObjectStore) => void = () => {}) {
    const store = reopen();
    prepare(store);
    const ports = makeFakePorts({ objectStore: store as FakeObjectStore, cloudStore: cloud });
    return { ports, service: new FirebaseService(ports) };
  }
  const contents = (cloud: FakeCloudStore) => cloud.docsIn(MESSAGES, { orderBy: "timeStamp" }).map((d) => String(d.data.content));

  it("keeps what it cannot send while offline, also over a restart, and sends it in order once online", async () => {
    const reopen = makeStore();
    const cloud = new FakeCloudStore();
    cloud.putDoc(MESSAGES, { isFromUser: true, content: "old question", timeStamp: at(0), botTag: "it" });
    cloud.switches.fail("set", offline()).fail("getAll", offline());
    const first = run(reopen, cloud);
    await first.service.addNewMessage(new Message(true, "asked offline", "it"));
    await first.service.deleteMessage(new Message(true, "old question", "it"));
    await first.ports.timers.advance(1000);
    await first.service.addNewMessage(new Message(false, "answered offline", "it"));
    await first.service.addNewBookmark(new BookmarkModel("asked offline", "answered offline", "it", 0));
    expect(contents(cloud)).toEqual(["old question"]);

    // The app closed and started again, still offline: nothing is lost, nothing sent.
    const second = run(reopen, cloud);
    await second.service.sendPending();
    expect(await (await reopen().openOutbox()).count()).toBe(4);

    cloud.switches.reset();
    await second.service.sendPending();
    expect(contents(cloud)).toEqual(["asked offline", "answered offline"]);
    expect(cloud.docsIn(BOOKMARKS).map((d) => d.data.answer)).toEqual(["answered offline"]);
    expect(await (await reopen().openOutbox()).count()).toBe(0);
    // Sending again finds nothing to do.
    await second.service.sendPending();
    expect(cloud.docsIn(MESSAGES)).toHaveLength(2);
  });

  it.each<[string, (cloud: FakeCloudStore) => void, (store: ObjectStore) => void]>([
    ["the cloud stops answering midway", (cloud) => cloud.switches.fail("set", offline(), true), () => {}],
    ["the cloud took the writes but the app closed before crossing them off", () => {}, (store) => loseTrack(store, 2)],
  ])("sends every addition exactly once when %s", async (_case, interrupt, prepare) => {
    const reopen = makeStore();
    const cloud = new FakeCloudStore();
    const first = run(reopen, cloud, prepare);
    await first.service.addNewMessage(new Message(true, "one", "it"));
    interrupt(cloud);
    await first.service.addNewMessage(new Message(false, "two", "it"));
    await first.service.addNewMessage(new Message(true, "three", "it"));

    await run(reopen, cloud).service.sendPending();
    expect(contents(cloud).sort()).toEqual(["one", "three", "two"]);
    expect(await (await reopen().openOutbox()).count()).toBe(0);
  });

  it("deletes the one document it chose, also when it is sent twice, and leaves the twin", async () => {
    const reopen = makeStore();
    const cloud = new FakeCloudStore();
    const twin = { isFromUser: true, content: "Soup?", botTag: "chef" };
    cloud.putDoc(MESSAGES, { ...twin, timeStamp: at(1) }, "A-older");
    cloud.putDoc(MESSAGES, { ...twin, timeStamp: at(2) }, "B-newer");
    // The cloud deletes, then the app closes before the entry is crossed off.
    const first = run(reopen, cloud, (store) => loseTrack(store));
    await first.service.deleteMessage(new Message(true, "Soup?", "chef"));
    expect(cloud.docsIn(MESSAGES).map((d) => d.id)).toEqual(["A-older"]);

    await run(reopen, cloud).service.sendPending();
    expect(cloud.docsIn(MESSAGES).map((d) => d.id)).toEqual(["A-older"]);
    expect(await (await reopen().openOutbox()).count()).toBe(0);
  });

  it("finishes a chat deletion cut off midway, and the additions after it land in the emptied chat", async () => {
    const reopen = makeStore();
    const cloud = new FakeCloudStore();
    for (const id of ["a", "b", "c"]) cloud.putDoc(MESSAGES, { isFromUser: true, content: id, timeStamp: at(1), botTag: "chef" }, id);
    cloud.putDoc(MESSAGES, { isFromUser: true, content: "kept", timeStamp: at(1), botTag: "it" }, "z");
    const first = run(reopen, cloud);
    // The connection goes after the first of the chat's three deletions.
    let deletions = 0;
    const original = cloud.delete.bind(cloud);
    cloud.delete = async (path) => {
      if (++deletions >= 2) throw offline();
      await original(path);
    };
    await first.service.deleteChat("chef");
    cloud.switches.fail("set", offline());
    await first.service.addNewMessage(new Message(true, "new start", "chef"));
    expect(cloud.docsIn(MESSAGES).map((d) => d.id)).toEqual(["b", "c", "z"]);

    cloud.delete = original;
    cloud.switches.reset();
    await run(reopen, cloud).service.sendPending();
    expect(contents(cloud)).toEqual(["kept", "new start"]);
  });

  it("counts a call without an answer as unreachable, keeps the operation and sends it later", async () => {
    const reopen = makeStore();
    const cloud = new FakeCloudStore();
    cloud.switches.hang("set");
    const { ports, service } = run(reopen, cloud);
    let settled = false;
    void service.addNewMessage(new Message(true, "into the void", "it")).then(() => {
      settled = true;
    });
    await vi.waitFor(() => expect(cloud.switches.callsOf("set")).toHaveLength(1));
    await ports.timers.advance(CLOUD_CALL_TIMEOUT_MS - 1);
    await flush(50);
    expect(settled).toBe(false);
    await ports.timers.advance(1);
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(logs.some((l) => l.includes("kept for later") && l.includes("no answer"))).toBe(true);

    cloud.switches.reset();
    await service.sendPending();
    expect(contents(cloud)).toEqual(["into the void"]);
    expect(ports.timers.pending).toBe(0);
  });

  it("never gives an operation up while the cloud is unreachable, however many sends fail", async () => {
    const reopen = makeStore();
    const cloud = new FakeCloudStore();
    const { service } = run(reopen, cloud);
    cloud.switches.fail("set", offline()).fail("getDoc", offline());
    await service.addNewMessage(new Message(true, "asked on a train", "it"));
    for (let i = 0; i < REFUSALS_BEFORE_GIVING_UP * 3; i++) await service.sendPending();
    expect(await (await reopen().openOutbox()).count()).toBe(1);
    cloud.switches.reset();
    await service.sendPending();
    expect(contents(cloud)).toEqual(["asked on a train"]);
  });

  it("sends what is recorded while a send runs with that send, without waiting for the next trigger", async () => {
    const reopen = makeStore();
    const cloud = new FakeCloudStore();
    const { service } = run(reopen, cloud);
    const gate = deferred();
    cloud.switches.late("set", gate.promise);
    const first = service.addNewMessage(new Message(true, "first", "it"));
    await vi.waitFor(() => expect(cloud.switches.callsOf("set")).toHaveLength(1));
    const second = service.addNewMessage(new Message(false, "second", "it"));
    await flush(50);
    cloud.switches.reset();
    gate.resolve();
    await Promise.all([first, second]);
    // Written at one moment of the fake clock: their time order is their id order.
    expect(contents(cloud).sort()).toEqual(["first", "second"]);
    expect(await (await reopen().openOutbox()).count()).toBe(0);
  });

  it("sends from one tab at a time: a tab the app was taken from sends nothing more", async () => {
    const reopen = makeStore();
    const cloud = new FakeCloudStore();
    const { ports, service } = run(reopen, cloud);
    cloud.switches.fail("set", offline());
    await service.addNewMessage(new Message(true, "kept", "it"));
    ports.appInstance.takeOver();
    cloud.switches.reset();
    await service.sendPending();
    expect(contents(cloud)).toEqual([]);
    // The tab that has the app now sends it.
    await run(reopen, cloud).service.sendPending();
    expect(contents(cloud)).toEqual(["kept"]);
  });

  it("gives a refused operation up after a few tries, so that what follows still gets through", async () => {
    const reopen = makeStore();
    const cloud = new FakeCloudStore();
    const { service } = run(reopen, cloud);
    cloud.switches.fail("set", new Error("invalid data"), true);
    await service.addNewMessage(new Message(true, "refused", "it"));
    for (let i = 1; i < REFUSALS_BEFORE_GIVING_UP; i++) {
      cloud.switches.fail("set", new Error("invalid data"), true);
      await service.sendPending();
    }
    expect(await (await reopen().openOutbox()).count()).toBe(0);
    expect(logs.filter((l) => l.includes("given up"))).toHaveLength(1);
    await service.addNewMessage(new Message(true, "next", "it"));
    expect(contents(cloud)).toEqual(["next"]);
  });
});
