// Following one streamed answer: the request's own record (bot, question, text so far), the pull
// loop over the chunk sequence, and the 3-second time-out that restarts with every chunk.

import * as v from "valibot";
import type { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import { type ChatChunk, ChatChunkShape } from "#/platform/chat-completions";
import type { TimerHandle, Timers } from "#/platform/clock";
import type { GptEvent } from "./gpt-event";

export const ANSWER_TIMEOUT_MS = 3000;

export interface AnswerListener {
  chunk(subscription: AnswerSubscription, chunk: ChatChunk): void;
  error(subscription: AnswerSubscription, error: unknown): void;
  timeout(subscription: AnswerSubscription): void;
  /** The sequence ended without an error. */
  done(subscription: AnswerSubscription): void;
}

/** What an answer that stands in for a stored one starts from: a continuation, or an answer given again. */
export interface Replacing {
  /** The stored answer that goes once this one ends with text of its own; kept if it fails. */
  readonly replaces: Message;
  /** The text this answer continues ("" for a new answer). */
  readonly prefix: string;
}

export class AnswerSubscription {
  /** The whole answer text so far (a continuation's begins with the text it continues). */
  text: string;
  /** A chunk with the finish reason "stop" was received. */
  sawStop = false;
  /** The sequence ended with text but without "stop" ("length", say): the answer waits for the user to stop it. */
  endedUnfinished = false;
  /** The answer has ended (completed, stopped, timed out, failed, abandoned). */
  finished = false;
  /** The engine event that ends the answer; every other event of this request is stale once it is finished. */
  ending: GptEvent | undefined;

  readonly #controller = new AbortController();
  #timer: TimerHandle | undefined;
  /** When the last chunk (or the subscription) arrived; the time-out counts from here. */
  #lastActivity = 0;
  #cancelled = false;
  /** The page is out of sight: its timers may be held back or frozen, so the time-out does not count. */
  #paused = false;
  /** The sequence has ended (without an error): nothing is left to time out. */
  #ended = false;

  constructor(
    /** The cloud document id of the answer's message, made before it is shown so that every copy of it names it. */
    readonly id: string,
    readonly bot: Bot,
    readonly question: string,
    private readonly timers: Timers,
    private readonly listener: AnswerListener,
    readonly replacing?: Replacing,
  ) {
    this.text = replacing?.prefix ?? "";
  }

  /** Whether any text of this request's own has arrived. */
  get fresh(): boolean {
    return this.text.length > (this.replacing?.prefix.length ?? 0);
  }

  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  /** Starts pulling chunks; the time-out counts from now. */
  follow(source: AsyncIterable<readonly ChatChunk[]>): void {
    this.#arm();
    void this.#pull(source);
  }

  /** The page is out of sight: no time-out until it is back (chunks still arrive and are reported). */
  pause(): void {
    if (this.#cancelled) return;
    this.#paused = true;
    this.#disarm();
  }

  /** The page is back: the time-out counts again, from now. */
  resume(): void {
    if (!this.#paused) return;
    this.#paused = false;
    if (!this.#cancelled && !this.#ended) this.#arm();
  }

  /** Ends the subscription at once: no chunk, error or time-out of it is reported afterwards. */
  cancel(): void {
    if (this.#cancelled) return;
    this.#cancelled = true;
    this.#disarm();
    this.#controller.abort();
  }

  // The chunks of one batch arrived together: each is reported in turn, with no wait between them.
  async #pull(source: AsyncIterable<readonly ChatChunk[]>): Promise<void> {
    let iterator: AsyncIterator<readonly ChatChunk[]>;
    try {
      iterator = source[Symbol.asyncIterator]();
    } catch (e) {
      this.#fail(e);
      return;
    }
    for (;;) {
      let step: IteratorResult<readonly ChatChunk[]>;
      try {
        step = await iterator.next();
      } catch (e) {
        if (!this.#cancelled) this.#fail(e);
        return;
      }
      if (step.done) {
        if (this.#cancelled) return;
        this.#ended = true;
        this.#disarm();
        this.listener.done(this);
        return;
      }
      if (step.value.length > 0 && !this.#cancelled) this.#touch();
      for (const chunk of step.value) {
        if (this.#cancelled) break;
        this.listener.chunk(this, chunk);
      }
      if (this.#cancelled) {
        iterator.return?.().catch(() => {});
        return;
      }
    }
  }

  // The subscription ends with its first error.
  #fail(error: unknown): void {
    this.#cancelled = true;
    this.#disarm();
    this.listener.error(this, error);
  }

  #arm(): void {
    this.#disarm();
    this.#lastActivity = this.timers.now().getTime();
    this.#wait(ANSWER_TIMEOUT_MS);
  }

  // A chunk only moves the deadline: re-arming a timer for each of thousands of chunks costs more
  // than checking, when the timer fires, whether the deadline has really passed.
  #touch(): void {
    this.#lastActivity = this.timers.now().getTime();
    if (!this.#timer && !this.#paused) this.#wait(ANSWER_TIMEOUT_MS);
  }

  #wait(ms: number): void {
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = undefined;
      if (this.#cancelled) return;
      const left = this.#lastActivity + ANSWER_TIMEOUT_MS - this.timers.now().getTime();
      if (left > 0) this.#wait(left);
      else this.listener.timeout(this);
    }, ms);
  }

  #disarm(): void {
    if (this.#timer) this.timers.clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}

/**
 * The content piece of a chunk's first choice ("" when it carries none); throws a TypeError when the
 * chunk is not of the shape `ChatChunkShape` sets. The usual fragment (text, or none, in an object delta)
 * is taken without the schema, which costs some fifty times as much on every chunk
 * (`npm run bench -- chunk-check`); every other chunk gets the schema's verdict.
 */
export function contentOf(chunk: ChatChunk): string {
  const first: unknown = (chunk as { choices?: unknown[] } | null)?.choices?.[0];
  if (typeof first === "object" && first !== null && Array.isArray(chunk.choices)) {
    const { delta, finish_reason: finish } = first as { delta?: unknown; finish_reason?: unknown };
    if (typeof delta === "object" && delta !== null && (finish === null || finish === undefined || typeof finish === "string")) {
      const content: unknown = (delta as { content?: unknown }).content;
      if (typeof content === "string") return content;
      // The answer's last chunk (its finish reason alone) comes as the answer's end is waited for.
      if (content === undefined || content === null) return "";
    }
  }
  const read = v.safeParse(ChatChunkShape, chunk, { abortEarly: true });
  if (!read.success) throw new TypeError(`the chunk is not of the service's shape: ${read.issues[0].message}`);
  return read.output.choices[0].delta.content ?? "";
}

/** The first choice's finish reason, or undefined. */
export function finishReasonOf(chunk: ChatChunk): string | undefined {
  const reason: unknown = (chunk as { choices?: Array<{ finish_reason?: unknown }> } | null)?.choices?.[0]?.finish_reason;
  return typeof reason === "string" ? reason : undefined;
}
