// PLACEHOLDER until FirebaseService lands: the backup does nothing.
import type { CloudRecords } from "../../services/firebase-cloud-records";

export class FakeCloudRecordsOff implements CloudRecords {
  async getMessages(): Promise<void> {}
  async getBookmarks(): Promise<void> {}
  async addNewMessage(): Promise<void> {}
  async addNewBookmark(): Promise<void> {}
  async deleteMessage(): Promise<void> {}
  async deleteBookmark(): Promise<void> {}
  async deleteChat(): Promise<void> {}
  async getThreshold(): Promise<number> {
    return 0;
  }
}
