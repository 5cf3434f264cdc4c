// The cloud store of a run without a Firebase configuration: the backup is off.
// Reads find nothing and writes and deletions complete without effect, so every caller goes on as usual.
import type { CloudData, CloudDoc, CloudStore } from "../cloud-store";

export class CloudStoreOff implements CloudStore {
  async add(): Promise<string> {
    return "";
  }
  async getAll(): Promise<CloudDoc[]> {
    return [];
  }
  async getDoc(): Promise<CloudData | undefined> {
    return undefined;
  }
  async delete(): Promise<void> {}
}
