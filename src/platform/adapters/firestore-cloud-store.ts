// CloudStore on Cloud Firestore through the Firebase JS SDK (Firestore Lite: one-shot reads and writes
// over HTTPS, no listeners or offline cache, so an offline call fails at once instead of waiting).
// Loaded with import() on first use, so the first page does not carry the SDK.
import type { Firestore } from "firebase/firestore/lite";
import type { CloudData, CloudDoc, CloudFields, CloudQuery, CloudStore } from "../cloud-store";
import type { FirebaseWebConfig } from "../settings";
import { defaultFirebaseApp } from "./firebase-app";

type Lite = typeof import("firebase/firestore/lite");

export interface FirestoreCloudStoreOptions {
  /** A local Firestore endpoint (an emulator or a test stand-in) instead of the project's. */
  emulator?: { host: string; port: number };
}

export class FirestoreCloudStore implements CloudStore {
  #sdk: Promise<{ lite: Lite; db: Firestore }> | undefined;

  constructor(
    private readonly config: FirebaseWebConfig,
    private readonly options: FirestoreCloudStoreOptions = {},
  ) {}

  async add(collectionPath: string, data: CloudFields): Promise<string> {
    const { lite, db } = await this.#load();
    // The SDK stores a Date as a timestamp.
    const ref = await lite.addDoc(lite.collection(db, collectionPath), data);
    return ref.id;
  }

  async getAll(collectionPath: string, query: CloudQuery = {}): Promise<CloudDoc[]> {
    const { lite, db } = await this.#load();
    const constraints = [
      ...Object.entries(query.where ?? {}).map(([field, value]) => lite.where(field, "==", value)),
      ...(query.orderBy === undefined ? [] : [lite.orderBy(query.orderBy)]),
    ];
    const snapshot = await lite.getDocs(lite.query(lite.collection(db, collectionPath), ...constraints));
    return snapshot.docs.map((d) => ({ id: d.id, data: fromFirestore(lite, d.data()) }));
  }

  async getDoc(documentPath: string): Promise<CloudData | undefined> {
    const { lite, db } = await this.#load();
    const snapshot = await lite.getDoc(lite.doc(db, documentPath));
    const data = snapshot.data();
    return data === undefined ? undefined : fromFirestore(lite, data);
  }

  async delete(documentPath: string): Promise<void> {
    const { lite, db } = await this.#load();
    await lite.deleteDoc(lite.doc(db, documentPath));
  }

  #load(): Promise<{ lite: Lite; db: Firestore }> {
    if (!this.#sdk) {
      const loading = Promise.all([defaultFirebaseApp(this.config), import("firebase/firestore/lite")]).then(([app, lite]) => {
        const db = lite.getFirestore(app);
        const emulator = this.options.emulator;
        if (emulator) lite.connectFirestoreEmulator(db, emulator.host, emulator.port);
        return { lite, db };
      });
      // A failed load (offline, before the chunk was cached) may succeed on a later call.
      loading.catch(() => {
        if (this.#sdk === loading) this.#sdk = undefined;
      });
      this.#sdk = loading;
    }
    return this.#sdk;
  }
}

/** Timestamps become Dates; every other value is passed on as the SDK gives it. */
function fromFirestore(lite: Lite, data: Record<string, unknown>): CloudData {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = v instanceof lite.Timestamp ? v.toDate() : v;
  return out;
}
