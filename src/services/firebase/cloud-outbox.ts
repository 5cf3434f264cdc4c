// The cloud outbox: every addition and deletion of the backup is first kept in the local store and
// then sent, one at a time and in the order it was made; what cannot be sent now (offline, the
// cloud unreachable) stays and goes when the connection returns or at the next start.
//
// Sending again must not do anything twice, since a send may have reached the cloud before the
// app lost track of it (a time-out, the app closed). So each operation names its document:
// an addition carries the id it creates (and, when it may have been tried before, checks first
// whether the document is already there); a deletion chooses its document once and keeps that
// choice in its entry before deleting; a chat deletion deletes whatever is left of the chat.
import type { Timers } from "#/platform/clock";
import { type CloudStore, CloudUnreachable } from "#/platform/cloud-store";
import { devLog } from "#/platform/dev-log";
import type { CloudCollection, CloudOperation, OutboxEntry, OutboxTable } from "#/platform/object-store";
import type { Ports } from "#/platform/ports";
import { bookmarksPath, checkedDeviceId, messagesPath } from "./cloud-documents";

const LOG = "FIRESTORE";
/** The cloud store's client has no time-out of its own: a call without an answer by then counts as unreachable. */
export const CLOUD_CALL_TIMEOUT_MS = 15_000;
/** A refused operation (not merely unreachable) is given up after this many tries in one run, so it cannot hold up the rest. */
export const REFUSALS_BEFORE_GIVING_UP = 5;

/** Operations kept together in one transaction by `recordMany`. */
const RECORD_PART = 200;
/** Kept operations read at a time by a send. */
const SEND_PAGE = 200;

const outboxes = new WeakMap<Ports, CloudOutbox>();

export class CloudOutbox {
  /** The one outbox of a port bundle (of the process): one sender, so nothing is sent twice at once. */
  static of(ports: Ports): CloudOutbox {
    let outbox = outboxes.get(ports);
    if (!outbox) {
      outbox = new CloudOutbox(ports);
      outboxes.set(ports, outbox);
    }
    return outbox;
  }

  /** Asked once per process; every path waits for it. */
  readonly deviceId: Promise<string>;
  readonly #ports: Ports;
  readonly #cloud: CloudStore;
  readonly #timers: Timers;
  #table: Promise<OutboxTable> | undefined;
  #sending: Promise<void> | undefined;
  #again = false;
  /** Entries recorded in this run that no send has touched: the cloud cannot hold them yet. */
  readonly #untried = new Set<number>();
  /** Document ids made in this run and not yet recorded: no document can have them. */
  readonly #fresh = new Set<string>();
  /** Every document id made in this run. */
  readonly #made = new Set<string>();
  /** What this run deleted: a cloud restore landing late must not bring it back. */
  readonly #deletedIds = new Set<string>();
  readonly #deletedChats = new Set<string>();
  readonly #refusals = new Map<number, number>();
  readonly #waiting = new Map<number, () => void>();

  private constructor(ports: Ports) {
    this.#ports = ports;
    this.#cloud = ports.cloudStore;
    this.#timers = ports.timers;
    this.deviceId = ports.deviceId.get().then(checkedDeviceId);
    // Each send that waits for it sees a failure; an outbox never used must not report it as unhandled.
    this.deviceId.catch(() => {});
  }

  /** A new document id of the kind the store makes. */
  newId(): string {
    const id = this.#cloud.newId();
    this.#fresh.add(id);
    this.#made.add(id);
    return id;
  }

  /** Keeps the operation, then sends it; settles once it is in the cloud or kept for a later send. */
  async record(operation: CloudOperation): Promise<void> {
    // An addition under an id made in this run cannot be in the cloud yet; one made earlier may be.
    const fresh = operation.kind === "add" && this.#fresh.delete(operation.id);
    if (operation.kind === "delete" && operation.id !== undefined) this.#deletedIds.add(operation.id);
    if (operation.kind === "deleteChat") this.#deletedChats.add(operation.botTag);
    const table = await this.#open();
    const key = await table.add(operation);
    if (fresh) this.#untried.add(key);
    const settled = new Promise<void>((resolve) => this.#waiting.set(key, resolve));
    void this.send();
    await settled;
  }

  /** Keeps many operations in one go (an import), then sends them; settles once they are kept. */
  async recordMany(operations: readonly CloudOperation[]): Promise<void> {
    if (operations.length === 0) return;
    const table = await this.#open();
    // In parts: each is a transaction of its own, and a short task.
    for (let at = 0; at < operations.length; at += RECORD_PART) {
      const part = operations.slice(at, at + RECORD_PART);
      const fresh = part.map((operation) => operation.kind === "add" && this.#fresh.delete(operation.id));
      for (const [i, key] of (await table.addMany(part)).entries()) if (fresh[i]) this.#untried.add(key);
    }
    void this.send();
  }

  /** How many operations wait to be sent. */
  async pending(): Promise<number> {
    return (await this.#open()).count();
  }

  /**
   * The documents a cloud restore must not bring to the phone: those made in this run (their records
   * are here, or were deleted here) and those deleted on this phone, in this run or still waiting to
   * be sent; as ids, and bots whose chat went.
   */
  async notToRestore(): Promise<{ ids: Set<string>; chats: Set<string> }> {
    const ids = new Set([...this.#made, ...this.#deletedIds]);
    const chats = new Set(this.#deletedChats);
    for (const { operation } of await (await this.#open()).all()) {
      if (operation.kind === "delete" && operation.id !== undefined) ids.add(operation.id);
      if (operation.kind === "deleteChat") chats.add(operation.botTag);
    }
    return { ids, chats };
  }

  /** Sends every kept operation, oldest first, until one cannot be sent; a send already running takes new entries too. */
  send(): Promise<void> {
    if (this.#sending) {
      this.#again = true;
      return this.#sending;
    }
    this.#again = false;
    const sending = this.#sendAll().then((completed): Promise<void> | undefined => {
      this.#sending = undefined;
      // Recorded while this send ran: the next send takes it (and settles its waiter).
      if (completed && this.#again) return this.send();
      // What is still kept settles too: it goes with a later send.
      for (const resolve of this.#waiting.values()) resolve();
      this.#waiting.clear();
      return undefined;
    });
    this.#sending = sending;
    return sending;
  }

  /** One pass over the kept operations; false when it stopped at one that could not be sent. */
  async #sendAll(): Promise<boolean> {
    try {
      const table = await this.#open();
      // Read a page at a time: thousands kept (an import) are never read in one long task.
      for (let after = 0; ; ) {
        const entries = await table.page(after, SEND_PAGE);
        for (const entry of entries) {
          // Another tab took the app over: it sends from now on, and this one would send the same twice.
          if (!this.#ports.appInstance.holds()) return false;
          if (!(await this.#sendOne(table, entry))) return false;
        }
        const last = entries.at(-1);
        if (!last || entries.length < SEND_PAGE) return true;
        after = last.key;
      }
    } catch (error) {
      // The outbox itself could not be read or written: everything stays for the next send.
      devLog(`the cloud outbox failed: ${String(error)}`, LOG);
      return false;
    }
  }

  /** True when the entry is done with (sent, or given up); false when sending stops here. */
  async #sendOne(table: OutboxTable, entry: OutboxEntry): Promise<boolean> {
    const { key, operation } = entry;
    const untried = this.#untried.delete(key);
    try {
      await this.#perform(table, entry, untried);
    } catch (error) {
      const refusals = error instanceof CloudUnreachable ? 0 : (this.#refusals.get(key) ?? 0) + 1;
      if (refusals < REFUSALS_BEFORE_GIVING_UP) {
        if (refusals > 0) this.#refusals.set(key, refusals);
        devLog(`cloud ${operation.kind} kept for later: ${String(error)}`, LOG);
        return false;
      }
      devLog(`cloud ${operation.kind} given up after ${refusals} refusals: ${String(error)}`, LOG);
    }
    await table.delete(key);
    this.#refusals.delete(key);
    this.#waiting.get(key)?.();
    this.#waiting.delete(key);
    return true;
  }

  async #perform(table: OutboxTable, { key, operation }: OutboxEntry, untried: boolean): Promise<void> {
    switch (operation.kind) {
      case "add": {
        const path = `${await this.#collection(operation.collection)}/${operation.id}`;
        // Tried before, it may have got there even though no answer came back.
        if (!untried && (await this.#bounded(this.#cloud.getDoc(path))) !== undefined) return;
        await this.#bounded(this.#cloud.set(path, operation.fields));
        return;
      }
      case "delete": {
        const collection = await this.#collection(operation.collection);
        let id = operation.id;
        if (id === undefined) {
          const docs = await this.#bounded(this.#cloud.getAll(collection, { where: operation.match }));
          // The store's string comparison in queries may not look at a long text whole: confirm every field.
          const last = docs.filter((d) => Object.entries(operation.match).every(([k, v]) => d.data[k] === v)).at(-1);
          // Nothing to delete in the cloud (never backed up, or already gone).
          if (!last) return;
          id = last.id;
          // Chosen once: sent again, it deletes this document and not the next one with the same text.
          await table.put(key, { ...operation, id });
        }
        await this.#bounded(this.#cloud.delete(`${collection}/${id}`));
        return;
      }
      case "deleteChat": {
        const collection = messagesPath(await this.deviceId);
        const docs = await this.#bounded(this.#cloud.getAll(collection, { where: { botTag: operation.botTag } }));
        for (const doc of docs) {
          if (doc.data.botTag !== operation.botTag) continue;
          await this.#bounded(this.#cloud.delete(`${collection}/${doc.id}`));
        }
        return;
      }
    }
  }

  async #collection(collection: CloudCollection): Promise<string> {
    const id = await this.deviceId;
    return collection === "messages" ? messagesPath(id) : bookmarksPath(id);
  }

  #bounded<T>(call: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.#timers.setTimeout(
        () => reject(new CloudUnreachable(`no answer from the cloud store within ${CLOUD_CALL_TIMEOUT_MS} ms`)),
        CLOUD_CALL_TIMEOUT_MS,
      );
      call.then(
        (value) => {
          this.#timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.#timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  #open(): Promise<OutboxTable> {
    if (!this.#table) {
      const opening = this.#ports.objectStore.openOutbox();
      this.#table = opening;
      opening.catch(() => {
        if (this.#table === opening) this.#table = undefined;
      });
    }
    return this.#table;
  }
}
