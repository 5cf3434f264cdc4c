// A record of the local object store. Made in memory it is unmanaged; once added (or when read
// back) it carries the store's key, and two objects with the same key designate the same row.
const KEY = Symbol("storeKey");

export abstract class StoredRecord {
  [KEY]?: number;
  /**
   * The id of the record's cloud document, made on the phone with the record, so that the cloud copy
   * is found again by it. Absent on records stored before the ids were kept.
   */
  cloudId?: string;

  get isStored(): boolean {
    return this[KEY] !== undefined;
  }

  /** Record equality: the same object, or both stored and designating the same row. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof StoredRecord) || other.constructor !== this.constructor) return false;
    return this[KEY] !== undefined && this[KEY] === other[KEY];
  }
}

/** For store adapters only: the key of a stored record. */
export function storeKeyOf(record: StoredRecord): number | undefined {
  return record[KEY];
}

/** For store adapters only: the key of a record that must be stored (a chat range names stored messages). */
export function requireStoreKey(record: StoredRecord): number {
  const key = record[KEY];
  if (key === undefined) throw new Error("a chat range names a message that is not stored");
  return key;
}

/** For store adapters only: makes the record designate the row with this key. */
export function attachStoreKey(record: StoredRecord, key: number | undefined): void {
  record[KEY] = key;
}
