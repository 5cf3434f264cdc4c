// An in-memory CloudStore that behaves like Cloud Firestore where the backup can tell:
// random 20-character ids, default order by document id (also for filtered reads), ordered reads by
// a field (ties by id, documents without the field left out), refused malformed paths and undefined values.
import type { CloudData, CloudDoc, CloudFields, CloudQuery, CloudStore } from "#/platform/cloud-store";
import { Switches } from "./switches";

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
const encoder = new TextEncoder();

export interface FakeCloudStoreOptions {
  /** Source of randomness for generated ids (a seeded one makes a run repeatable). */
  random?: () => number;
}

const SURROGATE = /[\uD800-\uDFFF]/;

/** Firestore compares strings (and so document ids) by their UTF-8 bytes, that is by code point. */
export function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  // Without surrogate pairs, UTF-16 code-unit order already is code-point order.
  if (!SURROGATE.test(a) && !SURROGATE.test(b)) return a < b ? -1 : 1;
  const x = encoder.encode(a);
  const y = encoder.encode(b);
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === "boolean") return 1;
  if (typeof v === "number") return 2;
  if (v instanceof Date) return 3;
  if (typeof v === "string") return 4;
  return 5;
}

/** Firestore's value order: by type first (null, boolean, number, timestamp, string, ...), then by value. */
function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === "boolean" && typeof b === "boolean") return Number(a) - Number(b);
  if (typeof a === "number" && typeof b === "number") {
    if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
    if (Number.isNaN(b)) return 1;
    return a - b;
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === "string" && typeof b === "string") return compareUtf8(a, b);
  return 0;
}

function equalValues(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b) && typeRank(a) < 5 && compareValues(a, b) === 0;
}

function copy(data: CloudData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = v instanceof Date ? new Date(v.getTime()) : v;
  return out;
}

/** Splits a path as the SDK does: outer slashes are dropped, an empty inner part is refused. */
function segments(path: string, kind: "collection" | "document"): string[] {
  if (path.includes("//")) throw new Error(`Invalid path (${path}): paths must not contain // in them`);
  const parts = path.split("/").filter((p) => p.length > 0);
  const even = parts.length % 2 === 0;
  if (parts.length === 0 || (kind === "document") !== even) {
    throw new Error(
      `Invalid ${kind} reference: ${kind} references must have an ${kind === "document" ? "even" : "odd"} number of segments, but ${path} has ${parts.length}`,
    );
  }
  for (const p of parts) if (p === "." || p === ".." || /^__.*__$/.test(p)) throw new Error(`Invalid path segment "${p}" in ${path}`);
  return parts;
}

/**
 * Switch names are the method names: "add", "set", "getAll", "getDoc", "delete" (fail, hang, answer late).
 * Like the backup's security rules, `set` creates a document and refuses to change an existing one.
 * `documentsRead` counts the documents every read returned.
 */
export class FakeCloudStore implements CloudStore {
  readonly switches = new Switches();
  documentsRead = 0;
  readonly #collections = new Map<string, Map<string, Record<string, unknown>>>();
  readonly #random: () => number;

  constructor(options: FakeCloudStoreOptions = {}) {
    this.#random = options.random ?? Math.random;
  }

  async add(collectionPath: string, data: CloudFields): Promise<string> {
    await this.switches.enter("add", collectionPath, data);
    const key = segments(collectionPath, "collection").join("/");
    for (const [field, value] of Object.entries(data)) {
      if (value === undefined)
        throw new Error(`Function addDoc() called with invalid data. Unsupported field value: undefined (found in field ${field})`);
    }
    const collection = this.#collection(key);
    let id = this.#newId();
    while (collection.has(id)) id = this.#newId();
    collection.set(id, copy(data));
    return id;
  }

  newId(): string {
    return this.#newId();
  }

  async set(documentPath: string, data: CloudFields): Promise<void> {
    await this.switches.enter("set", documentPath, data);
    const [collection, id] = this.#split(documentPath);
    for (const [field, value] of Object.entries(data)) {
      if (value === undefined)
        throw new Error(`Function setDoc() called with invalid data. Unsupported field value: undefined (found in field ${field})`);
    }
    const documents = this.#collection(collection);
    if (documents.has(id)) throw new Error(`PERMISSION_DENIED: ${documentPath} exists and may not be changed`);
    documents.set(id, copy(data));
  }

  async getAll(collectionPath: string, query: CloudQuery = {}): Promise<CloudDoc[]> {
    await this.switches.enter("getAll", collectionPath, query);
    const docs = this.#select(segments(collectionPath, "collection").join("/"), query);
    this.documentsRead += docs.length;
    return docs;
  }

  async getDoc(documentPath: string): Promise<CloudData | undefined> {
    await this.switches.enter("getDoc", documentPath);
    const [collection, id] = this.#split(documentPath);
    const data = this.#collections.get(collection)?.get(id);
    if (!data) return undefined;
    this.documentsRead += 1;
    return copy(data);
  }

  async delete(documentPath: string): Promise<void> {
    await this.switches.enter("delete", documentPath);
    const [collection, id] = this.#split(documentPath);
    this.#collections.get(collection)?.delete(id);
  }

  // --- for tests: what the store holds, without switches or read counting ---

  /** Puts a document as someone else wrote it (any fields, any types); returns its id. */
  putDoc(collectionPath: string, data: CloudData, id = this.#newId()): string {
    this.#collection(segments(collectionPath, "collection").join("/")).set(id, copy(data));
    return id;
  }

  /** The documents of a collection in default (id) order, or filtered and ordered like a read. */
  docsIn(collectionPath: string, query: CloudQuery = {}): CloudDoc[] {
    return this.#select(segments(collectionPath, "collection").join("/"), query);
  }

  #select(collectionKey: string, query: CloudQuery): CloudDoc[] {
    const entries = [...(this.#collections.get(collectionKey) ?? new Map<string, Record<string, unknown>>())];
    const where = Object.entries(query.where ?? {});
    const order = query.orderBy;
    const matching = entries.filter(
      ([, data]) =>
        where.every(([field, value]) => field in data && equalValues(data[field], value)) && (order === undefined || order in data),
    );
    matching.sort(([idA, a], [idB, b]) => (order === undefined ? 0 : compareValues(a[order], b[order])) || compareUtf8(idA, idB));
    return matching.map(([id, data]) => ({ id, data: copy(data) }));
  }

  #split(documentPath: string): [string, string] {
    const parts = segments(documentPath, "document");
    return [parts.slice(0, -1).join("/"), parts.at(-1) ?? ""];
  }

  #collection(key: string): Map<string, Record<string, unknown>> {
    let collection = this.#collections.get(key);
    if (!collection) {
      collection = new Map();
      this.#collections.set(key, collection);
    }
    return collection;
  }

  #newId(): string {
    let id = "";
    for (let i = 0; i < 20; i++) id += ID_ALPHABET[Math.floor(this.#random() * ID_ALPHABET.length)] ?? "A";
    return id;
  }
}
