// The local object store on IndexedDB through Dexie. Auto-increment keys keep insertion order.
import Dexie, { type Table } from "dexie";
import * as v from "valibot";
import { BookmarkModel } from "#/data/bookmark";
import { Message } from "#/data/message";
import { attachStoreKey, requireStoreKey, type StoredRecord, storeKeyOf } from "#/data/stored-record";
import {
  type BookmarkTable,
  type ChatRange,
  type CloudOperation,
  type InFlightSlot,
  type KeptAnswer,
  KeptAnswerShape,
  type MessageTable,
  type ObjectStore,
  type OutboxEntry,
  type OutboxTable,
  type RecordTable,
  type StoredRow,
} from "#/platform/object-store";

interface MessageRow {
  key?: number;
  isFromUser: boolean;
  content: string;
  positionOffset?: number;
  botTag: string;
  prompt?: string;
  cloudId?: string;
}

interface BookmarkRow {
  key?: number;
  question: string;
  answer: string;
  botTag: string;
  offset: number;
  cloudId?: string;
}

interface OutboxRow {
  key?: number;
  operation: CloudOperation;
}

interface InFlightRow extends KeptAnswer {
  slot: "answer";
}

class TavioDatabase extends Dexie {
  Message!: Table<MessageRow, number>;
  BookmarkModel!: Table<BookmarkRow, number>;
  Outbox!: Table<OutboxRow, number>;
  InFlight!: Table<InFlightRow, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ Message: "++key, botTag", BookmarkModel: "++key" });
    // Version 2 adds the cloud outbox; the two record tables and their rows stay as they are.
    this.version(2).stores({ Message: "++key, botTag", BookmarkModel: "++key", Outbox: "++key" });
    // Version 3 indexes messages by chat and key, so a chat is read in parts (its newest screenful
    // first); the database builds the index from the rows it holds, which stay as they are.
    this.version(3).stores({ Message: "++key, botTag, [botTag+key]", BookmarkModel: "++key", Outbox: "++key" });
    // Version 4 keeps each record's cloud document id (made on the phone; rows stored before have
    // none) and adds the slot of the answer in flight.
    this.version(4).stores({
      Message: "++key, botTag, [botTag+key], cloudId",
      BookmarkModel: "++key, cloudId",
      Outbox: "++key",
      InFlight: "slot",
    });
  }
}

class DexieTable<R extends StoredRecord, Row extends { key?: number }> implements RecordTable<R> {
  constructor(
    protected readonly db: TavioDatabase,
    protected readonly table: Table<Row, number>,
    private readonly toRow: (r: R) => Row,
    private readonly fromRow: (row: Row) => R,
  ) {}

  protected wrap(rows: Row[]): R[] {
    return rows.map((row) => {
      const record = this.fromRow(row);
      attachStoreKey(record, row.key);
      return record;
    });
  }

  async all(): Promise<R[]> {
    return this.wrap(await this.table.toArray());
  }

  count(): Promise<number> {
    return this.table.count();
  }

  add(record: R): Promise<void> {
    return this.addMany([record]);
  }

  async addMany(records: readonly R[]): Promise<void> {
    if (records.length === 0) return;
    const keys = await this.db.transaction("rw", this.table, () => this.table.bulkAdd(records.map(this.toRow), { allKeys: true }));
    records.forEach((r, i) => {
      attachStoreKey(r, keys[i]);
    });
  }

  delete(record: R): Promise<void> {
    return this.deleteMany([record]);
  }

  async deleteMany(records: readonly R[]): Promise<void> {
    const keys = records.map(storeKeyOf).filter((k): k is number => k !== undefined);
    if (keys.length === 0) return;
    await this.db.transaction("rw", this.table, () => this.table.bulkDelete(keys));
  }

  async cloudIds(): Promise<Set<string>> {
    return new Set((await this.table.orderBy("cloudId").keys()).map(String));
  }

  // Keys below the smallest one held (keys may be zero or negative), so the natural order puts them first.
  async addOlder(records: readonly R[]): Promise<void> {
    if (records.length === 0) return;
    const keys = await this.db.transaction("rw", this.table, async () => {
      const first = await this.table.orderBy(":id").limit(1).primaryKeys();
      const below = (first[0] ?? 1) - records.length;
      const rows = records.map((r, i) => ({ ...this.toRow(r), key: below + i }));
      return this.table.bulkAdd(rows, { allKeys: true });
    });
    records.forEach((r, i) => {
      attachStoreKey(r, keys[i]);
    });
  }

  async storedRows(after: number, limit: number): Promise<StoredRow[]> {
    return (await this.table.where(":id").above(after).limit(limit).toArray()) as StoredRow[];
  }
}

class DexieMessageTable extends DexieTable<Message, MessageRow> implements MessageTable {
  async ofBot(botTag: string, range?: ChatRange): Promise<Message[]> {
    // The botTag index orders by tag, then by primary key: insertion order within one chat.
    if (!range) return this.wrap(await this.table.where("botTag").equals(botTag).toArray());
    const after = range.after && requireStoreKey(range.after);
    const before = range.before && requireStoreKey(range.before);
    let part = this.table
      .where("[botTag+key]")
      .between([botTag, after ?? Dexie.minKey], [botTag, before ?? Dexie.maxKey], after === undefined, before === undefined);
    if (range.limit !== undefined) part = part.limit(range.limit);
    return this.wrap(await part.toArray());
  }

  async newestOfBot(botTag: string, limit: number): Promise<Message[]> {
    // One request where the browser reads an index backwards in bulk, a short cursor elsewhere.
    return this.wrap(
      await this.table.where("[botTag+key]").between([botTag, Dexie.minKey], [botTag, Dexie.maxKey]).reverse().limit(limit).toArray(),
    );
  }

  async questions(): Promise<Message[]> {
    return this.wrap(await this.table.filter((row) => row.isFromUser === true).toArray());
  }

  async latestQuestion(): Promise<Message | undefined> {
    // Backwards by key from the newest row: questions and answers alternate, so this reads a row or two.
    const row = await this.table
      .reverse()
      .filter((r) => r.isFromUser === true)
      .first();
    return row ? this.wrap([row])[0] : undefined;
  }
}

class DexieOutbox implements OutboxTable {
  constructor(private readonly table: Table<OutboxRow, number>) {}

  async all(): Promise<OutboxEntry[]> {
    return (await this.table.toArray()).flatMap((row) => (row.key === undefined ? [] : [{ key: row.key, operation: row.operation }]));
  }

  async page(after: number, limit: number): Promise<OutboxEntry[]> {
    const rows = await this.table.where(":id").above(after).limit(limit).toArray();
    return rows.flatMap((row) => (row.key === undefined ? [] : [{ key: row.key, operation: row.operation }]));
  }

  count(): Promise<number> {
    return this.table.count();
  }

  add(operation: CloudOperation): Promise<number> {
    return this.table.add({ operation });
  }

  addMany(operations: readonly CloudOperation[]): Promise<number[]> {
    return this.table.bulkAdd(
      operations.map((operation) => ({ operation })),
      { allKeys: true },
    );
  }

  async put(key: number, operation: CloudOperation): Promise<void> {
    await this.table.put({ key, operation });
  }

  delete(key: number): Promise<void> {
    return this.table.delete(key);
  }
}

export class DexieObjectStore implements ObjectStore {
  readonly db: TavioDatabase;

  constructor(name = "tavio") {
    this.db = new TavioDatabase(name);
  }

  async openMessages(): Promise<MessageTable> {
    await this.db.open();
    return new DexieMessageTable(
      this.db,
      this.db.Message,
      (m) =>
        ({ isFromUser: m.isFromUser, content: m.content, botTag: m.botTag, ...(m.cloudId ? { cloudId: m.cloudId } : {}) }) as MessageRow,
      (row) => {
        const m = new Message(row.isFromUser, row.content, row.botTag);
        if (row.cloudId) m.cloudId = row.cloudId;
        return m;
      },
    );
  }

  async openBookmarks(): Promise<BookmarkTable> {
    await this.db.open();
    return new DexieTable<BookmarkModel, BookmarkRow>(
      this.db,
      this.db.BookmarkModel,
      (b) => ({ question: b.question, answer: b.answer, botTag: b.botTag, offset: b.offset, ...(b.cloudId ? { cloudId: b.cloudId } : {}) }),
      (row) => {
        const b = new BookmarkModel(row.question, row.answer, row.botTag, row.offset);
        if (row.cloudId) b.cloudId = row.cloudId;
        return b;
      },
    );
  }

  async openOutbox(): Promise<OutboxTable> {
    await this.db.open();
    return new DexieOutbox(this.db.Outbox);
  }

  async openInFlight(): Promise<InFlightSlot> {
    await this.db.open();
    return new DexieInFlight(this.db);
  }

  async schemaVersion(): Promise<number> {
    await this.db.open();
    return this.db.verno;
  }
}

class DexieInFlight implements InFlightSlot {
  constructor(private readonly db: TavioDatabase) {}

  async get(): Promise<KeptAnswer | undefined> {
    // A row that is no kept answer (written by hand, or by a version that went wrong) holds none.
    const read = v.safeParse(KeptAnswerShape, await this.db.InFlight.get("answer"));
    const { id, botTag, content } = read.success ? read.output : {};
    return id === undefined || botTag === undefined || content === undefined ? undefined : { id, botTag, content };
  }

  // Written several times a second while an answer grows: one plain store request, without the
  // promise zones Dexie wraps around each of its calls (they cost more than the write itself).
  async put(answer: KeptAnswer): Promise<void> {
    const row: InFlightRow = { slot: "answer", id: answer.id, botTag: answer.botTag, content: answer.content };
    if (!this.db.isOpen()) {
      await this.db.InFlight.put(row);
      return;
    }
    const transaction = this.db.backendDB().transaction(this.db.InFlight.name, "readwrite");
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new DOMException("the slot's write was aborted", "AbortError"));
      transaction.objectStore(this.db.InFlight.name).put(row);
    });
  }

  clear(id: string): Promise<void> {
    return this.db.transaction("rw", this.db.InFlight, async () => {
      if ((await this.db.InFlight.get("answer"))?.id === id) await this.db.InFlight.delete("answer");
    });
  }
}
