import { hashOf } from "./hash";
import { StoredRecord } from "./stored-record";

export interface GptMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

/** One chat message: the user's question or a bot's answer. */
export class Message extends StoredRecord {
  /** Never set by the program; kept so stored rows keep their layout. */
  positionOffset?: number;
  prompt?: string;

  constructor(
    readonly isFromUser: boolean,
    readonly content: string,
    readonly botTag: string,
  ) {
    super();
  }

  toGptMessage(): GptMessage {
    return { role: this.isFromUser ? "user" : "assistant", content: this.content };
  }

  hashCode(): number {
    return hashOf(this.isFromUser) ^ hashOf(this.content) ^ hashOf(this.positionOffset) ^ hashOf(this.botTag) ^ hashOf(this.prompt);
  }

  override toString(): string {
    return `Message(isFromUser: ${this.isFromUser}, botTag: ${this.botTag}, content: ${this.content})`;
  }
}
