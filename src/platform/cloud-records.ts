// What the engines and start-up ask of the per-device cloud backup (FirebaseService implements it).
// Additions and deletions settle once the cloud has them or they are kept for later: a caller never
// waits for the network to learn that the user's change holds.
import type { BookmarkModel } from "#/data/bookmark";
import type { Message } from "#/data/message";

export interface CloudRecords {
  getMessages(): Promise<void>;
  /**
   * An id for a new record's cloud document, made on the phone: give it to the record (`cloudId`)
   * before it is stored, so that the record finds its document again. Additions of a record without
   * one give it one.
   */
  newDocumentId(): string;
  getBookmarks(): Promise<void>;
  addNewMessage(message: Message): Promise<void>;
  addNewBookmark(bookmark: BookmarkModel): Promise<void>;
  /** Backs many records up at once (an import); settles once all are kept for sending. */
  addNewRecords(messages: readonly Message[], bookmarks: readonly BookmarkModel[]): Promise<void>;
  deleteMessage(message: Message): Promise<void>;
  deleteBookmark(bookmark: BookmarkModel): Promise<void>;
  deleteChat(botTag: string): Promise<void>;
  getThreshold(): Promise<number>;
  /**
   * Sends the additions and deletions that could not reach the cloud yet, oldest first. Each
   * operation above is kept on the phone until the cloud has it; this is how they catch up.
   */
  sendPending(): Promise<void>;
}
