// The cloud document store in the few Firestore terms the backup needs.
// Paths are slash-separated: a collection path has an odd number of parts, a document path an even one.
export type CloudValue = string | number | boolean | Date | null;
export type CloudFields = Record<string, CloudValue>;

export interface CloudDoc {
  id: string;
  data: CloudFields;
}

export interface CloudQuery {
  /** Ascending order by this field; without it, the store's default order (by document id). */
  orderBy?: string;
  /** Only documents whose fields equal all of these. */
  where?: CloudFields;
}

export interface CloudStore {
  /** Adds a document under a generated id and returns the id. */
  add(collectionPath: string, data: CloudFields): Promise<string>;
  getAll(collectionPath: string, query?: CloudQuery): Promise<CloudDoc[]>;
  /** The document's fields, or undefined when there is no such document. */
  getDoc(documentPath: string): Promise<CloudFields | undefined>;
  delete(documentPath: string): Promise<void>;
}
