// FirebaseService: the per-device backup of chat messages and bookmarks in the cloud store, its
// restore into an empty local store at start-up, and the operator's activity threshold.
// Not a shared service: each user builds its own object and keeps it. Additions and deletions go
// through the process's one cloud outbox, so that what cannot be sent now is sent later, in order.
import * as v from "valibot";
import type { BookmarkModel } from "#/data/bookmark";
import type { Message } from "#/data/message";
import type { StoredRecord } from "#/data/stored-record";
import type { Timers } from "#/platform/clock";
import type { CloudRecords } from "#/platform/cloud-records";
import type { CloudDoc, CloudStore } from "#/platform/cloud-store";
import { devLog } from "#/platform/dev-log";
import type { KeyValueBoxes } from "#/platform/key-value-boxes";
import type { BookmarkTable, MessageTable, ObjectStore, RecordTable } from "#/platform/object-store";
import type { Ports } from "#/platform/ports";
import { RESTORE_BOX, RESTORE_DUE } from "#/services/box";
import {
  BOOKMARK_TIME,
  bookmarkFields,
  bookmarkFromDoc,
  bookmarksPath,
  MESSAGE_TIME,
  messageFields,
  messageFromDoc,
  messagesPath,
  THRESHOLD_DOC,
  THRESHOLD_FIELD,
  ThresholdShape,
} from "./cloud-documents";
import { CloudOutbox } from "./cloud-outbox";

const LOG = "FIRESTORE";

export class FirebaseService implements CloudRecords {
  readonly #cloud: CloudStore;
  readonly #outbox: CloudOutbox;
  /** Asked once per process (by the outbox); every operation waits for it before it builds a path. */
  readonly #deviceId: Promise<string>;
  readonly #objectStore: ObjectStore;
  readonly #timers: Timers;
  readonly #boxes: KeyValueBoxes;
  /** Local store handles, set by the restores and kept open for the life of the object. */
  realmMsg: MessageTable | undefined;
  realmBM: BookmarkTable | undefined;

  constructor(ports: Ports) {
    this.#cloud = ports.cloudStore;
    this.#outbox = CloudOutbox.of(ports);
    this.#deviceId = this.#outbox.deviceId;
    this.#objectStore = ports.objectStore;
    this.#timers = ports.timers;
    this.#boxes = ports.boxes;
  }

  async getMessages(): Promise<void> {
    const open = async () => {
      this.realmMsg ??= await this.#objectStore.openMessages();
      return this.realmMsg;
    };
    await this.#restore(open, "messages", async () => {
      const docs = await this.#cloud.getAll(messagesPath(await this.#deviceId), { orderBy: MESSAGE_TIME });
      return decodeAll(docs, messageFromDoc, "message");
    });
  }

  async getBookmarks(): Promise<void> {
    const open = async () => {
      this.realmBM ??= await this.#objectStore.openBookmarks();
      return this.realmBM;
    };
    await this.#restore(open, "bookmarks", async () => {
      const docs = await this.#cloud.getAll(bookmarksPath(await this.#deviceId), { orderBy: BOOKMARK_TIME });
      return decodeAll(docs, bookmarkFromDoc, "bookmark");
    });
  }

  newDocumentId(): string {
    return this.#outbox.newId();
  }

  addNewMessage(message: Message): Promise<void> {
    const fields = messageFields(message, this.#timers.now());
    return this.#outbox.record({ kind: "add", collection: "messages", id: this.#idOf(message), fields });
  }

  addNewBookmark(bookmark: BookmarkModel): Promise<void> {
    const fields = bookmarkFields(bookmark, this.#timers.now());
    return this.#outbox.record({ kind: "add", collection: "bookmarks", id: this.#idOf(bookmark), fields });
  }

  addNewRecords(messages: readonly Message[], bookmarks: readonly BookmarkModel[]): Promise<void> {
    // A millisecond apart, so that a restore, which reads in time order, keeps their order.
    const start = this.#timers.now().getTime();
    // biome-ignore lint/style/noRestrictedGlobals: a moment made from the clock's reading; no clock is read
    const at = (i: number) => new Date(start + i);
    return this.#outbox.recordMany([
      ...messages.map((m, i) => ({
        kind: "add" as const,
        collection: "messages" as const,
        id: this.#idOf(m),
        fields: messageFields(m, at(i)),
      })),
      ...bookmarks.map((b, i) => ({
        kind: "add" as const,
        collection: "bookmarks" as const,
        id: this.#idOf(b),
        fields: bookmarkFields(b, at(i)),
      })),
    ]);
  }

  /**
   * Deletes the message's own document; for a message stored before documents were named on the phone,
   * the last (in id order) of the documents with its text, bot and author.
   */
  deleteMessage(message: Message): Promise<void> {
    const match = { content: message.content, botTag: message.botTag, isFromUser: message.isFromUser };
    return this.#outbox.record({ kind: "delete", collection: "messages", match, ...(message.cloudId ? { id: message.cloudId } : {}) });
  }

  /** Deletes the bookmark's own document, or (stored before) the last of the documents with its answer and bot. */
  deleteBookmark(bookmark: BookmarkModel): Promise<void> {
    const match = { answer: bookmark.answer, botTag: bookmark.botTag };
    return this.#outbox.record({ kind: "delete", collection: "bookmarks", match, ...(bookmark.cloudId ? { id: bookmark.cloudId } : {}) });
  }

  // The record's document id, made now if it has none yet (kept with the record from here on).
  #idOf(record: StoredRecord): string {
    record.cloudId ??= this.#outbox.newId();
    return record.cloudId;
  }

  /** Deletes every message document of the bot's chat, one after another; bookmark documents stay. */
  deleteChat(botTag: string): Promise<void> {
    return this.#outbox.record({ kind: "deleteChat", botTag });
  }

  sendPending(): Promise<void> {
    return this.#outbox.send();
  }

  async getThreshold(): Promise<number> {
    const data = await this.#cloud.getDoc(THRESHOLD_DOC);
    if (data === undefined) throw new Error(`${THRESHOLD_DOC} does not exist`);
    const value = data[THRESHOLD_FIELD];
    if (value === undefined) throw new Error(`${THRESHOLD_DOC} has no ${THRESHOLD_FIELD}`);
    if (!v.is(ThresholdShape, value)) throw new Error(`${THRESHOLD_DOC}.${THRESHOLD_FIELD} is not an integer: ${String(value)}`);
    return value;
  }

  /**
   * Fills an empty local store with the cloud copy, in time order and in one write transaction.
   * A store that already holds a record wins, so the cloud is not even read then; so does an outbox
   * that still holds operations (the store is empty because the user emptied it, and the cloud has
   * not caught up yet). A restore begun into an empty store that lands only after the user wrote
   * something (a slow network on a fresh install), or not at all in that run, is merged instead:
   * what the cloud held before this start goes in front of what the phone holds, each document once,
   * none that the phone deleted.
   */
  async #restore<R extends StoredRecord & { botTag: string }>(
    open: () => Promise<RecordTable<R>>,
    what: "messages" | "bookmarks",
    download: () => Promise<R[]>,
  ): Promise<void> {
    try {
      const table = await open();
      const due = await this.#restoreDue(what);
      if (!due && (await table.count()) > 0) return;
      if (!due && (await this.#outbox.pending()) > 0) {
        devLog(`restore of ${what} skipped: changes made on this phone still wait to reach the cloud`, LOG);
        return;
      }
      if (!due) await this.#markRestore(what, RESTORE_DUE);
      let records: R[];
      try {
        records = await download();
      } catch (error) {
        devLog(`get ${what} failed with ${String(error)}`, LOG);
        // Read again at the next start.
        return;
      }
      if ((await table.count()) === 0) await table.addMany(records);
      else await table.addOlder(await this.#notOnPhone(table, records, what));
      await this.#markRestore(what, "");
    } catch (error) {
      // A local store failure leaves the store as it was; start-up goes on with it.
      devLog(`restore of ${what} into the local store failed with ${String(error)}`, LOG);
    }
  }

  // What a late restore adds: documents the phone holds no record of and did not delete.
  // (A chat's deletion takes its messages, not its bookmarks.)
  async #notOnPhone<R extends StoredRecord & { botTag: string }>(table: RecordTable<R>, records: R[], what: string): Promise<R[]> {
    const held = await table.cloudIds();
    const deleted = await this.#outbox.notToRestore();
    return records.filter((r) => {
      const id = r.cloudId ?? "";
      return !held.has(id) && !deleted.ids.has(id) && !(what === "messages" && deleted.chats.has(r.botTag));
    });
  }

  async #restoreDue(what: string): Promise<boolean> {
    try {
      return (await this.#boxes.load(RESTORE_BOX))[what] === RESTORE_DUE;
    } catch (error) {
      devLog(`reading whether a restore of ${what} is due failed: ${String(error)}`, LOG);
      return false;
    }
  }

  async #markRestore(what: string, value: string): Promise<void> {
    await this.#boxes
      .set(RESTORE_BOX, what, value)
      .catch((e: unknown) => devLog(`noting the restore of ${what} failed: ${String(e)}`, LOG));
  }
}

/** The documents as records that know their document id. */
function decodeAll<R extends StoredRecord>(
  docs: CloudDoc[],
  decode: (data: CloudDoc["data"]) => { record: R } | { problem: string },
  kind: string,
): R[] {
  const records: R[] = [];
  for (const doc of docs) {
    const decoded = decode(doc.data);
    if (!("record" in decoded)) {
      devLog(`skipped ${kind} document ${doc.id}: ${decoded.problem}`, LOG);
      continue;
    }
    decoded.record.cloudId = doc.id;
    records.push(decoded.record);
  }
  return records;
}
