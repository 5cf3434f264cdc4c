// Which chats end with a cut answer: one that stopped before the model finished (its length limit, the
// user's stop, a time-out, a page that went away). Kept per bot in a key-value box as the answer's
// fingerprint, so a cut answer can still be continued after a restart, and a mark left over by an answer
// since replaced names nothing.
import type { Message } from "#/data/message";
import type { KeyValueBoxes } from "#/platform/key-value-boxes";
import { CUT_ANSWER_BOX } from "#/services/box";

function fingerprint(content: string): string {
  let h = 2166136261;
  for (let i = 0; i < content.length; i++) h = Math.imul(h ^ content.charCodeAt(i), 16777619);
  return `${content.length}:${(h >>> 0).toString(36)}`;
}

export class CutAnswers {
  readonly #marks = new Map<string, string>();
  readonly #loaded: Promise<void>;

  constructor(
    private readonly boxes: KeyValueBoxes,
    private readonly log: (line: string) => void,
  ) {
    this.#loaded = boxes.load(CUT_ANSWER_BOX).then(
      (values) => {
        for (const [botTag, mark] of Object.entries(values)) if (mark && !this.#marks.has(botTag)) this.#marks.set(botTag, mark);
      },
      (e: unknown) => log(`reading the cut answers failed: ${String(e)}`),
    );
  }

  /** Settles once the marks of earlier runs are read. */
  loaded(): Promise<void> {
    return this.#loaded;
  }

  /** Whether this answer is its chat's cut answer. */
  isCut(message: Message): boolean {
    if (message.isFromUser) return false;
    const mark = this.#marks.get(message.botTag);
    // Most chats have no mark, and a mark of another length names another answer: no hashing for those.
    if (!mark?.startsWith(`${message.content.length}:`)) return false;
    return mark === fingerprint(message.content);
  }

  /** The chat's newest answer is now `content`, cut or whole. */
  set(botTag: string, content: string, cut: boolean): void {
    const mark = cut ? fingerprint(content) : "";
    if ((this.#marks.get(botTag) ?? "") === mark) return;
    if (cut) this.#marks.set(botTag, mark);
    else this.#marks.delete(botTag);
    this.boxes.set(CUT_ANSWER_BOX, botTag, mark).catch((e: unknown) => this.log(`keeping a cut answer failed: ${String(e)}`));
  }
}
