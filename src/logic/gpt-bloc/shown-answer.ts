// The answer on screen when the page goes away, kept in a key-value box until the local store is
// known to hold it. A page that is being unloaded (a reload, the tab closed) still finishes a box
// write, but not a write of the local store, so the next start puts a lost answer into its chat.
import { Message } from "../../data/message";
import type { CloudRecords } from "../../platform/cloud-records";
import type { KeyValueBoxes } from "../../platform/key-value-boxes";
import type { MessageTable } from "../../platform/object-store";
import { ANSWER_BOX, SHOWN_ANSWER } from "../../services/box";

export interface ShownAnswer {
  botTag: string;
  content: string;
}

export class ShownAnswerKeeper {
  constructor(
    private readonly boxes: KeyValueBoxes,
    private readonly log: (line: string) => void,
  ) {}

  keep(shown: ShownAnswer): void {
    this.boxes
      .set(ANSWER_BOX, SHOWN_ANSWER, JSON.stringify(shown))
      .catch((e: unknown) => this.log(`keeping the shown answer failed: ${String(e)}`));
  }

  forget(): void {
    this.boxes.set(ANSWER_BOX, SHOWN_ANSWER, "").catch((e: unknown) => this.log(`forgetting the shown answer failed: ${String(e)}`));
  }

  /** The answer kept by an earlier run, if any. */
  async kept(): Promise<ShownAnswer | undefined> {
    const raw = (await this.boxes.load(ANSWER_BOX))[SHOWN_ANSWER];
    if (!raw) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      const { botTag, content } = (value ?? {}) as Partial<ShownAnswer>;
      if (typeof botTag === "string" && botTag !== "" && typeof content === "string" && content !== "") return { botTag, content };
    } catch {
      // Not ours to read: dropped below.
    }
    this.log("a kept answer could not be read; dropped");
    this.forget();
    return undefined;
  }

  /**
   * At start: puts an answer kept by an earlier run into its chat (locally and in the cloud), once, and
   * tells `cut` that its chat ends with it. A kept answer that goes on from the chat's last answer (a
   * continuation) takes that answer's place.
   */
  async putBack(table: MessageTable, cloud: CloudRecords, cut: (botTag: string, content: string) => void = () => {}): Promise<void> {
    try {
      const shown = await this.kept();
      if (!shown) return;
      const chat = await table.ofBot(shown.botTag);
      const last = chat.at(-1);
      const continued = (m: Message | undefined) =>
        m !== undefined && !m.isFromUser && m.content.length < shown.content.length && shown.content.startsWith(m.content);
      // Its store write may have landed after all: it is stored once.
      if (!last || last.isFromUser || last.content !== shown.content) {
        const message = new Message(false, shown.content, shown.botTag);
        cloud.addNewMessage(message).catch((e: unknown) => this.log(`cloud copy of an answer failed: ${String(e)}`));
        await table.add(message);
        this.log("the answer shown when the page went away is back in its chat");
      }
      const replaced = continued(last) ? last : last?.content === shown.content && continued(chat.at(-2)) ? chat.at(-2) : undefined;
      if (replaced) {
        cloud.deleteMessage(replaced).catch((e: unknown) => this.log(`cloud deletion of a continued answer failed: ${String(e)}`));
        await table.delete(replaced);
      }
      cut(shown.botTag, shown.content);
      this.forget();
    } catch (e) {
      this.log(`the answer shown when the page went away could not be put back: ${String(e)}`);
    }
  }
}
