// What the engines and start-up ask of the per-device cloud backup (FirebaseService implements it).
import type { BookmarkModel } from "../data/bookmark";
import type { Message } from "../data/message";

export interface CloudRecords {
  getMessages(): Promise<void>;
  getBookmarks(): Promise<void>;
  addNewMessage(message: Message): Promise<void>;
  addNewBookmark(bookmark: BookmarkModel): Promise<void>;
  deleteMessage(message: Message): Promise<void>;
  deleteBookmark(bookmark: BookmarkModel): Promise<void>;
  deleteChat(botTag: string): Promise<void>;
  getThreshold(): Promise<number>;
}
