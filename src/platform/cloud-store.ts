// The cloud document store in the few Firestore terms the backup needs.
// Paths are slash-separated: a collection path has an odd number of parts, a document path an even one.
// A path with an empty part (such as a document reference with an empty id) is refused.

/** What may be written: a Date is stored as a timestamp. */
export type CloudValue = string | number | boolean | Date | null;
export type CloudFields = Readonly<Record<string, CloudValue>>;

/**
 * What is read back: timestamps come back as Dates; the store may hold values of any type
 * (documents written by an older app, the operator, or a hand), so readers check before use.
 */
export type CloudData = Readonly<Record<string, unknown>>;

export interface CloudDoc {
  id: string;
  data: CloudData;
}

export interface CloudQuery {
  /**
   * Ascending order by this field (ties by document id); documents without the field are not
   * returned. Without it, the store's default order: by document id.
   */
  orderBy?: string;
  /** Only documents whose fields equal all of these (numbers compare by value, Dates by instant). */
  where?: CloudFields;
}

/**
 * The store could not be reached (offline, unreachable, no answer in time): the same call may
 * succeed later. Every other failure is the store refusing the call.
 */
export class CloudUnreachable extends Error {
  override readonly name = "CloudUnreachable";
}

export interface CloudStore {
  /** Adds a document under a generated id and returns the id. */
  add(collectionPath: string, data: CloudFields): Promise<string>;
  /** An id for a new document, of the kind the store generates (20 letters and digits). */
  newId(): string;
  /**
   * Creates the document at this path. Documents of the backup are created and deleted, never
   * changed: writing over an existing document is refused.
   */
  set(documentPath: string, data: CloudFields): Promise<void>;
  getAll(collectionPath: string, query?: CloudQuery): Promise<CloudDoc[]>;
  /** The document's fields, or undefined when there is no such document. */
  getDoc(documentPath: string): Promise<CloudData | undefined>;
  /** Deleting a document that does not exist succeeds. */
  delete(documentPath: string): Promise<void>;
}
