// The local object store: two classes (Message, BookmarkModel) in one embedded database.
// Results come in insertion order (oldest first). Every write is one transaction: it happens
// whole or not at all, and a failure reaches the caller.
import type { BookmarkModel } from "../data/bookmark";
import type { Message } from "../data/message";

export interface RecordTable<R> {
  /** Every record of the class, oldest first. */
  all(): Promise<R[]>;
  count(): Promise<number>;
  /** Adds an unmanaged record; the same object then designates the stored row. */
  add(record: R): Promise<void>;
  addMany(records: readonly R[]): Promise<void>;
  delete(record: R): Promise<void>;
  deleteMany(records: readonly R[]): Promise<void>;
}

export interface MessageTable extends RecordTable<Message> {
  /** One bot's chat, oldest first. */
  ofBot(botTag: string): Promise<Message[]>;
  /** Every question of the user, over all bots, oldest first. */
  questions(): Promise<Message[]>;
}

export type BookmarkTable = RecordTable<BookmarkModel>;

export interface ObjectStore {
  /** Opens a handle on the message class; handles are never closed. */
  openMessages(): Promise<MessageTable>;
  openBookmarks(): Promise<BookmarkTable>;
}
