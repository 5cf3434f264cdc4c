// PLACEHOLDER until the faithful in-memory CloudStore lands.
import type { CloudDoc, CloudFields, CloudQuery, CloudStore } from "../../platform/cloud-store";
import { Switches } from "./switches";

export class FakeCloudStore implements CloudStore {
  readonly switches = new Switches();
  readonly docs = new Map<string, CloudFields>();
  #n = 0;
  async add(collectionPath: string, data: CloudFields): Promise<string> {
    await this.switches.enter("add", collectionPath, data);
    const id = `id${String(++this.#n).padStart(18, "0")}`;
    this.docs.set(`${collectionPath}/${id}`, { ...data });
    return id;
  }
  async getAll(collectionPath: string, _query?: CloudQuery): Promise<CloudDoc[]> {
    await this.switches.enter("getAll", collectionPath, _query);
    const out: CloudDoc[] = [];
    for (const [path, data] of this.docs) {
      const cut = path.lastIndexOf("/");
      if (path.slice(0, cut) === collectionPath) out.push({ id: path.slice(cut + 1), data: { ...data } });
    }
    return out;
  }
  async getDoc(documentPath: string): Promise<CloudFields | undefined> {
    await this.switches.enter("getDoc", documentPath);
    return this.docs.get(documentPath);
  }
  async delete(documentPath: string): Promise<void> {
    await this.switches.enter("delete", documentPath);
    this.docs.delete(documentPath);
  }
}
