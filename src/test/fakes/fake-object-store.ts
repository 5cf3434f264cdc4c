import type { BookmarkModel } from "#/data/bookmark";
import { BookmarkModel as Bookmark } from "#/data/bookmark";
import { Message } from "#/data/message";
import { attachStoreKey, requireStoreKey, type StoredRecord, storeKeyOf } from "#/data/stored-record";
import type {
  BookmarkTable,
  ChatRange,
  CloudOperation,
  InFlightSlot,
  KeptAnswer,
  MessageTable,
  ObjectStore,
  OutboxEntry,
  OutboxTable,
  RecordTable,
  StoredRow,
} from "#/platform/object-store";
import { Switches } from "./switches";

type Row = Record<string, unknown> & { key: number };

class FakeTable<R extends StoredRecord> implements RecordTable<R> {
  readonly rows: Row[] = [];
  constructor(
    protected readonly owner: FakeObjectStore,
    private readonly name: string,
    private readonly toRow: (r: R) => Record<string, unknown>,
    private readonly fromRow: (row: Row) => R,
  ) {}

  protected read(filter: (row: Row) => boolean): R[] {
    return this.rows.filter(filter).map((row) => {
      const r = this.fromRow(row);
      attachStoreKey(r, row.key);
      return r;
    });
  }

  async all(): Promise<R[]> {
    await this.owner.switches.enter(`${this.name}.all`);
    return this.read(() => true);
  }

  async count(): Promise<number> {
    await this.owner.switches.enter(`${this.name}.count`);
    return this.rows.length;
  }

  async add(record: R): Promise<void> {
    await this.addMany([record]);
  }

  async addMany(records: readonly R[]): Promise<void> {
    await this.owner.switches.enter(`${this.name}.add`, records);
    for (const r of records) {
      const key = this.owner.nextKey++;
      this.rows.push({ ...this.toRow(r), key });
      attachStoreKey(r, key);
    }
  }

  async delete(record: R): Promise<void> {
    await this.deleteMany([record]);
  }

  async deleteMany(records: readonly R[]): Promise<void> {
    await this.owner.switches.enter(`${this.name}.delete`, records);
    const keys = new Set(records.map((r) => storeKeyOf(r)));
    for (let i = this.rows.length - 1; i >= 0; i--) if (keys.has(this.rows[i]?.key)) this.rows.splice(i, 1);
  }

  async cloudIds(): Promise<Set<string>> {
    await this.owner.switches.enter(`${this.name}.cloudIds`);
    return new Set(this.rows.flatMap((row) => (typeof row.cloudId === "string" ? [row.cloudId] : [])));
  }

  async addOlder(records: readonly R[]): Promise<void> {
    await this.owner.switches.enter(`${this.name}.add`, records);
    const below = this.rows.reduce((least, row) => Math.min(least, row.key), 1) - records.length;
    const rows = records.map((r, i) => ({ ...this.toRow(r), key: below + i }));
    this.rows.unshift(...rows);
    records.forEach((r, i) => {
      attachStoreKey(r, below + i);
    });
  }

  async storedRows(after: number, limit: number): Promise<StoredRow[]> {
    await this.owner.switches.enter(`${this.name}.rows`, after, limit);
    return this.rows
      .filter((row) => row.key > after)
      .slice(0, limit)
      .map((row) => ({ ...row }));
  }
}

/** Copies the cloud document id between a record and its row. */
const withCloudId = <R extends StoredRecord>(record: R, row: Row): R => {
  if (typeof row.cloudId === "string") record.cloudId = row.cloudId;
  return record;
};
const cloudIdOf = (record: StoredRecord) => (record.cloudId ? { cloudId: record.cloudId } : {});

class FakeMessageTable extends FakeTable<Message> implements MessageTable {
  // Every read of one bot's chat, whole or in parts, goes through the switch "Message.ofBot".
  async ofBot(botTag: string, range?: ChatRange): Promise<Message[]> {
    await this.owner.switches.enter("Message.ofBot", botTag, range);
    const after = range?.after && requireStoreKey(range.after);
    const before = range?.before && requireStoreKey(range.before);
    const part = this.read(
      (row) => row.botTag === botTag && (after === undefined || row.key > after) && (before === undefined || row.key < before),
    );
    return range?.limit === undefined ? part : part.slice(0, range.limit);
  }
  async newestOfBot(botTag: string, limit: number): Promise<Message[]> {
    await this.owner.switches.enter("Message.ofBot", botTag, { newest: limit });
    return this.read((row) => row.botTag === botTag)
      .reverse()
      .slice(0, limit);
  }
  async questions(): Promise<Message[]> {
    await this.owner.switches.enter("Message.questions");
    return this.read((row) => row.isFromUser === true);
  }
  async latestQuestion(): Promise<Message | undefined> {
    await this.owner.switches.enter("Message.latestQuestion");
    return this.read((row) => row.isFromUser === true).at(-1);
  }
}

/** The cloud outbox; operations are kept as copies, as the database would keep them. */
class FakeOutbox implements OutboxTable {
  readonly rows: OutboxEntry[] = [];
  #nextKey = 1;
  constructor(private readonly switches: Switches) {}

  async all(): Promise<OutboxEntry[]> {
    await this.switches.enter("Outbox.all");
    return this.rows.map((r) => structuredClone(r));
  }
  async page(after: number, limit: number): Promise<OutboxEntry[]> {
    await this.switches.enter("Outbox.all");
    return this.rows
      .filter((r) => r.key > after)
      .slice(0, limit)
      .map((r) => structuredClone(r));
  }
  async count(): Promise<number> {
    await this.switches.enter("Outbox.count");
    return this.rows.length;
  }
  async add(operation: CloudOperation): Promise<number> {
    await this.switches.enter("Outbox.add", operation);
    const key = this.#nextKey++;
    this.rows.push({ key, operation: structuredClone(operation) });
    return key;
  }
  async addMany(operations: readonly CloudOperation[]): Promise<number[]> {
    await this.switches.enter("Outbox.add", operations);
    return operations.map((operation) => {
      const key = this.#nextKey++;
      this.rows.push({ key, operation: structuredClone(operation) });
      return key;
    });
  }
  async put(key: number, operation: CloudOperation): Promise<void> {
    await this.switches.enter("Outbox.put", key, operation);
    const at = this.rows.findIndex((r) => r.key === key);
    if (at >= 0) this.rows[at] = { key, operation: structuredClone(operation) };
    else this.rows.push({ key, operation: structuredClone(operation) });
  }
  async delete(key: number): Promise<void> {
    await this.switches.enter("Outbox.delete", key);
    const at = this.rows.findIndex((r) => r.key === key);
    if (at >= 0) this.rows.splice(at, 1);
  }
}

/** The slot of the answer in flight. */
class FakeInFlight implements InFlightSlot {
  held: KeptAnswer | undefined;
  constructor(private readonly switches: Switches) {}

  async get(): Promise<KeptAnswer | undefined> {
    await this.switches.enter("InFlight.get");
    return this.held && { ...this.held };
  }
  async put(answer: KeptAnswer): Promise<void> {
    await this.switches.enter("InFlight.put", answer);
    this.held = { ...answer };
  }
  async clear(id: string): Promise<void> {
    await this.switches.enter("InFlight.clear", id);
    if (this.held?.id === id) this.held = undefined;
  }
}

/**
 * In-memory object store with the real one's semantics (insertion order, stored-record identity,
 * all-or-nothing writes). Switch names: "Message.add", "Message.delete", "Message.all", "Message.ofBot" (every read of one
 * bot's chat), "Message.questions", "Message.latestQuestion", "BookmarkModel.add", ..., "Outbox.add", "Outbox.put", "Outbox.delete", "Outbox.all", "openOutbox",
 * "Message.cloudIds", "InFlight.get", "InFlight.put", "InFlight.clear", "openInFlight" (addOlder goes through "….add").
 */
export class FakeObjectStore implements ObjectStore {
  readonly switches = new Switches();
  nextKey = 1;
  readonly messages = new FakeMessageTable(
    this,
    "Message",
    (m) => ({ isFromUser: m.isFromUser, content: m.content, botTag: m.botTag, ...cloudIdOf(m) }),
    (row) => withCloudId(new Message(row.isFromUser as boolean, row.content as string, row.botTag as string), row),
  );
  readonly bookmarks: FakeTable<BookmarkModel> = new FakeTable<BookmarkModel>(
    this,
    "BookmarkModel",
    (b) => ({ question: b.question, answer: b.answer, botTag: b.botTag, offset: b.offset, ...cloudIdOf(b) }),
    (row) => withCloudId(new Bookmark(row.question as string, row.answer as string, row.botTag as string, row.offset as number), row),
  );

  readonly outbox = new FakeOutbox(this.switches);
  readonly inFlight = new FakeInFlight(this.switches);

  async openMessages(): Promise<MessageTable> {
    await this.switches.enter("openMessages");
    return this.messages;
  }

  async openBookmarks(): Promise<BookmarkTable> {
    await this.switches.enter("openBookmarks");
    return this.bookmarks;
  }

  async openOutbox(): Promise<OutboxTable> {
    await this.switches.enter("openOutbox");
    return this.outbox;
  }

  async openInFlight(): Promise<InFlightSlot> {
    await this.switches.enter("openInFlight");
    return this.inFlight;
  }

  /** The same as the real database's. */
  version = 4;
  async schemaVersion(): Promise<number> {
    return this.version;
  }
}
