// The answer on screen, kept outside its chat until the local store is known to hold it, so that
// whatever ends the app keeps what the user saw:
// - as it grows (at most every KEEP_EVERY_MS, after the fragments that arrived together), when the
//   page is hidden, and when it goes, in two places: the key-value box, which a page being unloaded
//   still writes and which a full local store does not refuse, and the local store's in-flight slot,
//   which on the web reaches the disk at once (a browser writes its key-value storage late, so a
//   killed browser keeps only what the slot holds);
// - when the local store refuses the finished answer, in the box's list of refused answers.
// The next start puts each kept answer into its chat, locally and in the cloud, once: each carries
// its cloud document id, and one the chat already holds is not added again.
import * as v from "valibot";
import { Message } from "#/data/message";
import type { TimerHandle, Timers } from "#/platform/clock";
import type { CloudRecords } from "#/platform/cloud-records";
import type { KeyValueBoxes } from "#/platform/key-value-boxes";
import { type InFlightSlot, type KeptAnswer, KeptAnswerShape, type MessageTable } from "#/platform/object-store";
import { ANSWER_BOX, SHOWN_ANSWER, UNSTORED_ANSWERS } from "#/services/box";

/** The growing answer is kept at most this often: a kill loses at most this much of what was shown. */
export const KEEP_EVERY_MS = 200;

export type { KeptAnswer };

export class ShownAnswerKeeper {
  /** The newest text of the answer in flight, not kept yet. */
  #latest: KeptAnswer | undefined;
  #keptAt = Number.NEGATIVE_INFINITY;
  #timer: TimerHandle | undefined;
  #afterBatch = false;
  /** The id of the answer the box's "shown" key holds. */
  #inBox: string | undefined;
  /** Answers the local store refused, kept in the box until a start puts them into their chats. */
  #refused: KeptAnswer[] = [];
  #slot: Promise<InFlightSlot> | undefined;
  /** Slot writes one after another, so that emptying it never overtakes a write before it. */
  #slotQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly boxes: KeyValueBoxes,
    private readonly openSlot: () => Promise<InFlightSlot>,
    private readonly timers: Timers,
    private readonly log: (line: string) => void,
  ) {}

  /** The answer on screen grew. */
  grew(answer: KeptAnswer): void {
    this.#latest = answer;
    if (this.#timer || this.#afterBatch) return;
    const wait = this.#keptAt + KEEP_EVERY_MS - this.timers.now().getTime();
    if (wait > 0) {
      this.#timer = this.timers.setTimeout(() => {
        this.#timer = undefined;
        this.#keep();
      }, wait);
      return;
    }
    // Fragments that arrived together are handled in one go: kept once, after the last of them.
    this.#afterBatch = true;
    void Promise.resolve().then(() => {
      this.#afterBatch = false;
      this.#keep();
    });
  }

  /** Keeps the answer on screen now (the page is hidden or going). */
  keepNow(answer: KeptAnswer): void {
    this.#latest = answer;
    this.#keep();
  }

  /** The answer is in its chat (or was dropped for an apology): nothing of it is kept any longer. */
  done(id: string): void {
    if (this.#latest?.id === id) this.#latest = undefined;
    if (this.#timer && this.#latest === undefined) {
      this.timers.clearTimeout(this.#timer);
      this.#timer = undefined;
    }
    if (this.#inBox === id) {
      this.#inBox = undefined;
      this.#write(SHOWN_ANSWER, "");
    }
    this.#onSlot((slot) => slot.clear(id));
  }

  /** The local store refused the finished answer: the box keeps it until the next start. */
  refused(answer: KeptAnswer): void {
    this.#refused = [...this.#refused.filter((a) => a.id !== answer.id), answer];
    this.#write(UNSTORED_ANSWERS, JSON.stringify(this.#refused));
    this.done(answer.id);
  }

  /**
   * At start: puts the answers kept by an earlier run into their chats (locally and in the cloud), once.
   * One that was in flight is its chat's cut answer now (`cut` is told), and one that goes on from the
   * chat's last answer (a continuation) takes that answer's place.
   */
  async putBack(table: MessageTable, cloud: CloudRecords, cut: (botTag: string, content: string) => void = () => {}): Promise<void> {
    let refused: KeptAnswer[];
    let inFlight: KeptAnswer[];
    let legacy: { botTag: string; content: string } | undefined;
    let slotId: string | undefined;
    let boxHeld: boolean;
    try {
      const box = await this.boxes.load(ANSWER_BOX);
      const shown = readKept(box[SHOWN_ANSWER]);
      legacy = shown && "id" in shown ? undefined : shown;
      const inSlot = await this.#onSlot((slot) => slot.get());
      slotId = inSlot?.id;
      refused = longestOfEach(readList(box[UNSTORED_ANSWERS]));
      inFlight = longestOfEach([...(shown && "id" in shown ? [shown] : []), ...(inSlot ? [inSlot] : [])]).filter(
        (a) => !refused.some((r) => r.id === a.id),
      );
      boxHeld = Boolean(box[SHOWN_ANSWER] || box[UNSTORED_ANSWERS]);
    } catch (e) {
      this.log(`the answers kept by the last run could not be read: ${String(e)}`);
      return;
    }
    if (!boxHeld && refused.length === 0 && inFlight.length === 0) return;
    try {
      const held = await table.cloudIds();
      const still: KeptAnswer[] = [];
      // Refused when it had ended: its chat knows already whether it was cut.
      for (const answer of refused) if (!(await this.#putOne(table, cloud, held, answer))) still.push(answer);
      for (const answer of inFlight) {
        if (await this.#putOne(table, cloud, held, answer)) cut(answer.botTag, answer.content);
        else still.push(answer);
      }
      if (legacy) {
        const answer = { id: cloud.newDocumentId(), ...legacy };
        if (await this.#putOne(table, cloud, held, answer)) cut(answer.botTag, answer.content);
        else still.push(answer);
      }
      this.#refused = still;
      this.#write(SHOWN_ANSWER, "");
      this.#write(UNSTORED_ANSWERS, still.length > 0 ? JSON.stringify(still) : "");
      if (slotId !== undefined) this.#onSlot((slot) => slot.clear(slotId as string));
    } catch (e) {
      this.log(`the answers kept by the last run could not be put back: ${String(e)}`);
    }
  }

  /** Puts one kept answer into its chat unless the chat holds it already; false when the store still refuses it. */
  async #putOne(table: MessageTable, cloud: CloudRecords, held: Set<string>, answer: KeptAnswer): Promise<boolean> {
    const chat = await table.ofBot(answer.botTag);
    const last = chat.at(-1);
    const continued = (m: Message | undefined) =>
      m !== undefined && !m.isFromUser && m.content.length < answer.content.length && answer.content.startsWith(m.content);
    // Its store write may have landed after all (by its id; one kept by an older version, by its text).
    const stored = held.has(answer.id) || (last !== undefined && !last.isFromUser && last.content === answer.content);
    if (!stored) {
      const message = new Message(false, answer.content, answer.botTag);
      message.cloudId = answer.id;
      if (!(await this.#add(table, cloud, message))) return false;
      this.log("an answer kept by the last run is back in its chat");
    }
    const replaced = continued(last) ? last : stored && continued(chat.at(-2)) ? chat.at(-2) : undefined;
    if (replaced) {
      cloud.deleteMessage(replaced).catch((e: unknown) => this.log(`cloud deletion of a continued answer failed: ${String(e)}`));
      await table.delete(replaced);
    }
    return true;
  }

  async #add(table: MessageTable, cloud: CloudRecords, message: Message): Promise<boolean> {
    try {
      await table.add(message);
    } catch (e) {
      this.log(`the local store still refuses a kept answer: ${String(e)}`);
      return false;
    }
    cloud.addNewMessage(message).catch((e: unknown) => this.log(`cloud copy of a kept answer failed: ${String(e)}`));
    return true;
  }

  #keep(): void {
    const answer = this.#latest;
    if (this.#timer) {
      this.timers.clearTimeout(this.#timer);
      this.#timer = undefined;
    }
    if (!answer) return;
    this.#latest = undefined;
    this.#keptAt = this.timers.now().getTime();
    this.#inBox = answer.id;
    this.#write(SHOWN_ANSWER, JSON.stringify(answer));
    this.#onSlot((slot) => slot.put(answer));
  }

  #write(key: string, value: string): void {
    this.boxes.set(ANSWER_BOX, key, value).catch((e: unknown) => this.log(`keeping the shown answer in its box failed: ${String(e)}`));
  }

  #onSlot<T>(use: (slot: InFlightSlot) => Promise<T>): Promise<T | undefined> {
    if (!this.#slot) {
      const opening = this.openSlot();
      this.#slot = opening;
      opening.catch(() => {
        if (this.#slot === opening) this.#slot = undefined;
      });
    }
    const slot = this.#slot;
    const run = this.#slotQueue.then(async () => use(await slot));
    this.#slotQueue = run.catch(() => {});
    return run.catch((e: unknown) => {
      this.log(`the in-flight slot failed: ${String(e)}`);
      return undefined;
    });
  }
}

/** A kept answer as the box holds it: with its id, or (written by an older version) without. */
function readKept(raw: string | undefined): KeptAnswer | { botTag: string; content: string } | undefined {
  if (!raw) return undefined;
  try {
    return withId(JSON.parse(raw)) ?? undefined;
  } catch {
    return undefined;
  }
}

function readList(raw: string | undefined): KeptAnswer[] {
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.flatMap((item) => {
      const kept = withId(item);
      return kept && "id" in kept ? [kept] : [];
    });
  } catch {
    return [];
  }
}

/** The kept answer in a decoded value, its id left out when it has none; null when it is no kept answer. */
function withId(value: unknown): KeptAnswer | { botTag: string; content: string } | null {
  const read = v.safeParse(KeptAnswerShape, value);
  if (!read.success) return null;
  const { id, botTag, content } = read.output;
  return id === undefined ? { botTag, content } : { id, botTag, content };
}

/** One of each answer, in first-seen order, with the longest text kept of it (its text only grows). */
function longestOfEach(answers: KeptAnswer[]): KeptAnswer[] {
  const byId = new Map<string, KeptAnswer>();
  for (const a of answers) {
    const before = byId.get(a.id);
    if (!before || a.content.length > before.content.length) byId.set(a.id, before ? { ...before, content: a.content } : a);
  }
  return [...byId.values()];
}
