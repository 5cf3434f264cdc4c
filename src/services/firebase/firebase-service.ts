// FirebaseService: the per-device backup of chat messages and bookmarks in the cloud store, its
// restore into an empty local store at start-up, and the operator's activity threshold.
// Not a shared service: each user builds its own object and keeps it.
import type { BookmarkModel } from "../../data/bookmark";
import type { Message } from "../../data/message";
import type { Timers } from "../../platform/clock";
import type { CloudRecords } from "../../platform/cloud-records";
import type { CloudDoc, CloudStore } from "../../platform/cloud-store";
import { devLog } from "../../platform/dev-log";
import type { BookmarkTable, MessageTable, ObjectStore, RecordTable } from "../../platform/object-store";
import type { Ports } from "../../platform/ports";
import {
  BOOKMARK_TIME,
  bookmarkFields,
  bookmarkFromDoc,
  bookmarksPath,
  checkedDeviceId,
  MESSAGE_TIME,
  messageFields,
  messageFromDoc,
  messagesPath,
  THRESHOLD_DOC,
  THRESHOLD_FIELD,
} from "./cloud-documents";

const LOG = "FIRESTORE";

export class FirebaseService implements CloudRecords {
  readonly #cloud: CloudStore;
  /** Asked once, when the object is built; every operation waits for it before it builds a path. */
  readonly #deviceId: Promise<string>;
  readonly #objectStore: ObjectStore;
  readonly #timers: Timers;
  /** Local store handles, set by the restores and kept open for the life of the object. */
  realmMsg: MessageTable | undefined;
  realmBM: BookmarkTable | undefined;

  constructor(ports: Ports) {
    this.#cloud = ports.cloudStore;
    this.#deviceId = ports.deviceId.get().then(checkedDeviceId);
    // Each operation that waits for it sees a failure; an object never used must not report it as unhandled.
    this.#deviceId.catch(() => {});
    this.#objectStore = ports.objectStore;
    this.#timers = ports.timers;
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

  async addNewMessage(message: Message): Promise<void> {
    const fields = messageFields(message, this.#timers.now());
    await this.#cloud.add(messagesPath(await this.#deviceId), fields);
  }

  async addNewBookmark(bookmark: BookmarkModel): Promise<void> {
    const fields = bookmarkFields(bookmark, this.#timers.now());
    await this.#cloud.add(bookmarksPath(await this.#deviceId), fields);
  }

  /** Deletes the last (in id order) of the documents with this message's text, bot and author. */
  async deleteMessage(message: Message): Promise<void> {
    const match = { content: message.content, botTag: message.botTag, isFromUser: message.isFromUser };
    await this.#deleteLastMatch(messagesPath(await this.#deviceId), match);
  }

  /** Deletes the last (in id order) of the documents with this bookmark's answer and bot. */
  async deleteBookmark(bookmark: BookmarkModel): Promise<void> {
    await this.#deleteLastMatch(bookmarksPath(await this.#deviceId), { answer: bookmark.answer, botTag: bookmark.botTag });
  }

  /** Deletes every message document of the bot's chat, one after another; bookmark documents stay. */
  async deleteChat(botTag: string): Promise<void> {
    const path = messagesPath(await this.#deviceId);
    const docs = await this.#cloud.getAll(path, { where: { botTag } });
    for (const doc of docs) {
      if (doc.data.botTag !== botTag) continue;
      await this.#cloud.delete(`${path}/${doc.id}`);
    }
  }

  async getThreshold(): Promise<number> {
    const data = await this.#cloud.getDoc(THRESHOLD_DOC);
    if (data === undefined) throw new Error(`${THRESHOLD_DOC} does not exist`);
    const value = data[THRESHOLD_FIELD];
    if (value === undefined) throw new Error(`${THRESHOLD_DOC} has no ${THRESHOLD_FIELD}`);
    if (typeof value !== "number" || !Number.isInteger(value))
      throw new Error(`${THRESHOLD_DOC}.${THRESHOLD_FIELD} is not an integer: ${String(value)}`);
    return value;
  }

  /**
   * Fills an empty local store with the cloud copy, in time order and in one write transaction.
   * A store that already holds a record wins, so the cloud is not even read then.
   */
  async #restore<R>(open: () => Promise<RecordTable<R>>, what: "messages" | "bookmarks", download: () => Promise<R[]>): Promise<void> {
    try {
      const table = await open();
      if ((await table.count()) > 0) return;
      let records: R[] = [];
      try {
        records = await download();
      } catch (error) {
        devLog(`get ${what} failed with ${String(error)}`, LOG);
      }
      // Checked again: should a record have arrived while the download ran, the local store still wins.
      if (records.length > 0 && (await table.count()) === 0) await table.addMany(records);
    } catch (error) {
      // A local store failure leaves the store as it was; start-up goes on with it.
      devLog(`restore of ${what} into the local store failed with ${String(error)}`, LOG);
    }
  }

  async #deleteLastMatch(collectionPath: string, match: Readonly<Record<string, string | boolean>>): Promise<void> {
    const docs = await this.#cloud.getAll(collectionPath, { where: match });
    // The store's string comparison in queries may not look at a long text whole: confirm every field.
    const last = docs.filter((d) => Object.entries(match).every(([k, v]) => d.data[k] === v)).at(-1);
    // Nothing to delete in the cloud: complete, so that the caller still deletes the local record.
    if (!last) return;
    await this.#cloud.delete(`${collectionPath}/${last.id}`);
  }
}

function decodeAll<R>(docs: CloudDoc[], decode: (data: CloudDoc["data"]) => { record: R } | { problem: string }, kind: string): R[] {
  const records: R[] = [];
  for (const doc of docs) {
    const decoded = decode(doc.data);
    if ("record" in decoded) records.push(decoded.record);
    else devLog(`skipped ${kind} document ${doc.id}: ${decoded.problem}`, LOG);
  }
  return records;
}
