import type { BookmarkModel } from "../../data/bookmark";
import { BookmarkModel as Bookmark } from "../../data/bookmark";
import { Message } from "../../data/message";
import { attachStoreKey, type StoredRecord, storeKeyOf } from "../../data/stored-record";
import type { BookmarkTable, MessageTable, ObjectStore, RecordTable } from "../../platform/object-store";
import { Switches } from "./switches";

type Row = Record<string, unknown> & { key: number };

class FakeTable<R extends StoredRecord> implements RecordTable<R> {
  readonly rows: Row[] = [];
  constructor(
    private readonly owner: FakeObjectStore,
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
}

class FakeMessageTable extends FakeTable<Message> implements MessageTable {
  async ofBot(botTag: string): Promise<Message[]> {
    return this.read((row) => row.botTag === botTag);
  }
  async questions(): Promise<Message[]> {
    return this.read((row) => row.isFromUser === true);
  }
}

/**
 * In-memory object store with the real one's semantics (insertion order, stored-record identity,
 * all-or-nothing writes). Switch names: "Message.add", "Message.delete", "Message.all", "BookmarkModel.add", ...
 */
export class FakeObjectStore implements ObjectStore {
  readonly switches = new Switches();
  nextKey = 1;
  readonly messages = new FakeMessageTable(
    this,
    "Message",
    (m) => ({ isFromUser: m.isFromUser, content: m.content, botTag: m.botTag }),
    (row) => new Message(row.isFromUser as boolean, row.content as string, row.botTag as string),
  );
  readonly bookmarks: FakeTable<BookmarkModel> = new FakeTable<BookmarkModel>(
    this,
    "BookmarkModel",
    (b) => ({ question: b.question, answer: b.answer, botTag: b.botTag, offset: b.offset }),
    (row) => new Bookmark(row.question as string, row.answer as string, row.botTag as string, row.offset as number),
  );

  async openMessages(): Promise<MessageTable> {
    await this.switches.enter("openMessages");
    return this.messages;
  }

  async openBookmarks(): Promise<BookmarkTable> {
    await this.switches.enter("openBookmarks");
    return this.bookmarks;
  }
}
