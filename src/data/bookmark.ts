import { hashOf } from "./hash";
import { StoredRecord } from "./stored-record";

/** One saved answer. */
export class BookmarkModel extends StoredRecord {
  constructor(
    readonly question: string,
    readonly answer: string,
    readonly botTag: string,
    readonly offset: number,
  ) {
    super();
  }

  hashCode(): number {
    return hashOf(this.question) ^ hashOf(this.answer) ^ hashOf(this.botTag) ^ hashOf(this.offset);
  }

  override toString(): string {
    return `BookmarkModel(botTag: ${this.botTag}, question: ${this.question}, answer: ${this.answer})`;
  }
}
