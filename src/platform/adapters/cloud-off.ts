// The cloud store of a run without a Firebase configuration: the backup is off.
// Reads find nothing and writes and deletions complete without effect, so every caller goes on as usual.
import type { CloudData, CloudDoc, CloudFields, CloudQuery, CloudStore } from "#/platform/cloud-store";
import { newDocumentId } from "./document-ids";

export class CloudStoreOff implements CloudStore {
  async add(_collectionPath: string, _data: CloudFields): Promise<string> {
    return "";
  }
  // Records keep their document ids while the backup is off: the ids tell them apart on the phone too.
  newId(): string {
    return newDocumentId();
  }
  async set(_documentPath: string, _data: CloudFields): Promise<void> {}
  async getAll(_collectionPath: string, _query?: CloudQuery): Promise<CloudDoc[]> {
    return [];
  }
  async getDoc(_documentPath: string): Promise<CloudData | undefined> {
    return undefined;
  }
  async delete(_documentPath: string): Promise<void> {}
}
