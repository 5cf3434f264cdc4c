// The local object store: two classes (Message, BookmarkModel) in one embedded database.
// Results come in insertion order (oldest first). Every write is one transaction: it happens
// whole or not at all, and a failure reaches the caller.

import * as v from "valibot";
import type { BookmarkModel } from "#/data/bookmark";
import type { Message } from "#/data/message";
import type { CloudFields } from "./cloud-store";

/** A row as the store keeps it: its key and every field, for an export. */
export type StoredRow = Readonly<Record<string, unknown>> & { readonly key: number };

export interface RecordTable<R> {
  /** Every record of the class, oldest first. */
  all(): Promise<R[]>;
  count(): Promise<number>;
  /** Adds an unmanaged record; the same object then designates the stored row. */
  add(record: R): Promise<void>;
  addMany(records: readonly R[]): Promise<void>;
  delete(record: R): Promise<void>;
  deleteMany(records: readonly R[]): Promise<void>;
  /** The cloud document ids of the stored records that have one. */
  cloudIds(): Promise<Set<string>>;
  /** Adds records before every stored one, in the given order: history older than all of the store's. */
  addOlder(records: readonly R[]): Promise<void>;
  /** The stored rows as they are, in key order, with keys above `after`, at most `limit` of them. */
  storedRows(after: number, limit: number): Promise<StoredRow[]>;
}

/** Part of one bot's chat: the messages stored after `after` and before `before` (stored messages of that chat, both left out), at most `limit` of them, oldest first. */
export interface ChatRange {
  readonly after?: Message;
  readonly before?: Message;
  readonly limit?: number;
}

export interface MessageTable extends RecordTable<Message> {
  /** One bot's chat (or the part `range` names), oldest first. */
  ofBot(botTag: string, range?: ChatRange): Promise<Message[]>;
  /** The newest `limit` messages of one bot's chat, newest first. */
  newestOfBot(botTag: string, limit: number): Promise<Message[]>;
  /** Every question of the user, over all bots, oldest first. */
  questions(): Promise<Message[]>;
  /** The user's latest question, over all bots. */
  latestQuestion(): Promise<Message | undefined>;
}

export type BookmarkTable = RecordTable<BookmarkModel>;

/** A cloud collection of the device's backup. */
export type CloudCollection = "messages" | "bookmarks";

/** A cloud operation kept until it is done, so that the backup catches up with what the user did. */
export type CloudOperation =
  | { readonly kind: "add"; readonly collection: CloudCollection; readonly id: string; readonly fields: CloudFields }
  /** Deletes the last (in id order) document whose fields equal `match`; `id` once it has been chosen. */
  | {
      readonly kind: "delete";
      readonly collection: CloudCollection;
      readonly match: Readonly<Record<string, string | boolean>>;
      readonly id?: string;
    }
  | { readonly kind: "deleteChat"; readonly botTag: string };

export interface OutboxEntry {
  readonly key: number;
  readonly operation: CloudOperation;
}

/** The cloud operations still to do, in the order they were recorded. */
export interface OutboxTable {
  /** Every entry, oldest first. */
  all(): Promise<OutboxEntry[]>;
  /** The entries with keys above `after`, oldest first, at most `limit` of them. */
  page(after: number, limit: number): Promise<OutboxEntry[]>;
  count(): Promise<number>;
  /** Records an operation at the end; returns its key. */
  add(operation: CloudOperation): Promise<number>;
  /** Records operations at the end in one transaction; returns their keys. */
  addMany(operations: readonly CloudOperation[]): Promise<number[]>;
  /** Replaces the operation of an entry, keeping its place. */
  put(key: number, operation: CloudOperation): Promise<void>;
  delete(key: number): Promise<void>;
}

/** An answer kept outside its chat until the chat holds it: its cloud document id, bot and text. */
export interface KeptAnswer {
  readonly id: string;
  readonly botTag: string;
  readonly content: string;
}

const text = v.pipe(v.string(), v.nonEmpty());

/**
 * A kept answer as a key-value box or the in-flight slot gives it back. One kept by an older
 * version has no id; an id that is not text reads as none.
 */
export const KeptAnswerShape = v.object({ id: v.fallback(v.optional(text), undefined), botTag: text, content: text });

/**
 * The answer growing on screen, in the same database as the chats: a write that has completed
 * survives the app being killed (unlike a key-value box on the web, which reaches the disk late).
 */
export interface InFlightSlot {
  get(): Promise<KeptAnswer | undefined>;
  put(answer: KeptAnswer): Promise<void>;
  /** Empties the slot if it still holds the answer with this id. */
  clear(id: string): Promise<void>;
}

export interface ObjectStore {
  /** Opens a handle on the message class; handles are never closed. */
  openMessages(): Promise<MessageTable>;
  openBookmarks(): Promise<BookmarkTable>;
  /** Opens the cloud outbox, kept in the same database. */
  openOutbox(): Promise<OutboxTable>;
  /** Opens the slot of the answer in flight, kept in the same database. */
  openInFlight(): Promise<InFlightSlot>;
  /** The version of the database's layout (its tables and indexes). */
  schemaVersion(): Promise<number>;
}
