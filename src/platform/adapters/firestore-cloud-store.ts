// CloudStore on Cloud Firestore through the Firebase JS SDK (Firestore Lite: one-shot reads and writes
// over HTTPS, no listeners or offline cache, so an offline call fails at once instead of waiting).
// Loaded with import() on first use, so the first page does not carry the SDK.
import type { Firestore } from "firebase/firestore/lite";
import {
  type CloudData,
  type CloudDoc,
  type CloudFields,
  type CloudQuery,
  type CloudStore,
  CloudUnreachable,
} from "#/platform/cloud-store";
import { devLog } from "#/platform/dev-log";
import type { FirebaseWebConfig } from "#/platform/settings";
import { newDocumentId } from "./document-ids";
import { defaultFirebaseApp } from "./firebase-app";

type Lite = typeof import("firebase/firestore/lite");

/** Firestore's codes for a call that did not get through; the same call may succeed later. */
const UNREACHABLE = new Set(["unavailable", "deadline-exceeded", "cancelled", "unknown", "resource-exhausted", "aborted", "internal"]);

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

  add(collectionPath: string, data: CloudFields): Promise<string> {
    // The SDK stores a Date as a timestamp.
    return this.#call(async ({ lite, db }) => (await lite.addDoc(lite.collection(db, collectionPath), data)).id);
  }

  newId(): string {
    return newDocumentId();
  }

  set(documentPath: string, data: CloudFields): Promise<void> {
    return this.#call(({ lite, db }) => lite.setDoc(lite.doc(db, documentPath), data));
  }

  getAll(collectionPath: string, query: CloudQuery = {}): Promise<CloudDoc[]> {
    return this.#call(async ({ lite, db }) => {
      const constraints = [
        ...Object.entries(query.where ?? {}).map(([field, value]) => lite.where(field, "==", value)),
        ...(query.orderBy === undefined ? [] : [lite.orderBy(query.orderBy)]),
      ];
      const snapshot = await lite.getDocs(lite.query(lite.collection(db, collectionPath), ...constraints));
      return snapshot.docs.map((d) => ({ id: d.id, data: fromFirestore(lite, d.data()) }));
    });
  }

  getDoc(documentPath: string): Promise<CloudData | undefined> {
    return this.#call(async ({ lite, db }) => {
      const data = (await lite.getDoc(lite.doc(db, documentPath))).data();
      return data === undefined ? undefined : fromFirestore(lite, data);
    });
  }

  delete(documentPath: string): Promise<void> {
    return this.#call(({ lite, db }) => lite.deleteDoc(lite.doc(db, documentPath)));
  }

  // A call that did not get through (offline, the SDK not loadable) is told apart from a refusal.
  async #call<T>(run: (sdk: { lite: Lite; db: Firestore }) => Promise<T>): Promise<T> {
    let sdk: { lite: Lite; db: Firestore };
    try {
      sdk = await this.#load();
    } catch (error) {
      throw new CloudUnreachable(`the cloud store could not be loaded: ${String(error)}`, { cause: error });
    }
    try {
      return await run(sdk);
    } catch (error) {
      // A FirestoreError carries its code; anything else (a network failure below the SDK) did not get through.
      const code: unknown = (error as { code?: unknown } | null)?.code;
      if (typeof code === "string" && !UNREACHABLE.has(code)) throw error;
      throw new CloudUnreachable(String(error), { cause: error });
    }
  }

  #load(): Promise<{ lite: Lite; db: Firestore }> {
    if (!this.#sdk) {
      const loading = Promise.all([defaultFirebaseApp(this.config), import("firebase/firestore/lite")]).then(async ([app, lite]) => {
        await logToDevLog(lite);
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

/** The SDK's own warnings (a failed call with its request, which holds what the user wrote) go to the
 * developer log, not straight to the console. */
async function logToDevLog(lite: Lite): Promise<void> {
  const { onLog } = await import("firebase/app");
  lite.setLogLevel("silent");
  onLog(({ level, message }) => devLog(`${level}: ${message}`, "FIRESTORE"), { level: "warn" });
}

/** Timestamps become Dates; every other value is passed on as the SDK gives it. */
function fromFirestore(lite: Lite, data: Record<string, unknown>): CloudData {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = v instanceof lite.Timestamp ? v.toDate() : v;
  return out;
}
