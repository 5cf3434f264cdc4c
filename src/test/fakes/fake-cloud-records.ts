import type { BookmarkModel } from "#/data/bookmark";
import type { Message } from "#/data/message";
import type { CloudRecords } from "#/platform/cloud-records";
import { Switches } from "./switches";

let lastId = 0;

/** The backup's operations, recorded; switch names are the method names. Document ids run "doc-1", "doc-2", ... */
export class FakeCloudRecords implements CloudRecords {
  constructor(readonly switches = new Switches()) {}
  threshold = 5;
  newDocumentId(): string {
    return `doc-${++lastId}`;
  }
  async getMessages(): Promise<void> {
    await this.switches.enter("getMessages");
  }
  async getBookmarks(): Promise<void> {
    await this.switches.enter("getBookmarks");
  }
  async addNewMessage(message: Message): Promise<void> {
    message.cloudId ??= this.newDocumentId();
    await this.switches.enter("addNewMessage", message);
  }
  async addNewBookmark(bookmark: BookmarkModel): Promise<void> {
    bookmark.cloudId ??= this.newDocumentId();
    await this.switches.enter("addNewBookmark", bookmark);
  }
  async addNewRecords(messages: readonly Message[], bookmarks: readonly BookmarkModel[]): Promise<void> {
    for (const record of [...messages, ...bookmarks]) record.cloudId ??= this.newDocumentId();
    await this.switches.enter("addNewRecords", messages, bookmarks);
  }
  async deleteMessage(message: Message): Promise<void> {
    await this.switches.enter("deleteMessage", message);
  }
  async deleteBookmark(bookmark: BookmarkModel): Promise<void> {
    await this.switches.enter("deleteBookmark", bookmark);
  }
  async deleteChat(botTag: string): Promise<void> {
    await this.switches.enter("deleteChat", botTag);
  }
  async sendPending(): Promise<void> {
    await this.switches.enter("sendPending");
  }
  async getThreshold(): Promise<number> {
    await this.switches.enter("getThreshold");
    return this.threshold;
  }
}
