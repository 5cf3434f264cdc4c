// The model-service client: a streamed POST to our relay, read as Server-Sent Events.
// Aborting the signal ends the sequence quietly (the iterator returns, nothing is thrown), the
// same way the engine's fake behaves, so a cancelled answer is never mistaken for a failure.
// A fast answer arrives in many small network reads. They are taken in batches, at most one batch per
// READ_GAP_MS (the screen shows at most one frame's worth anyway): a batch waits for its first read and
// then takes only what the browser holds already, and is handed on as one array, so the page wakes once
// per batch instead of once per fragment. The gap looks for the answer's end (the done marker, the body's
// end) every few milliseconds and hands it on at once, unless it has read a buffer's worth already.
// What a batch has read before the connection breaks is handed on before the failure; bytes the browser
// still held unread are lost with the break.
import { createParser, type EventSourceMessage } from "eventsource-parser";
import * as v from "valibot";
import type { GptMessage } from "#/data/message";
import type { AppCheckTokens } from "#/platform/app-check";
import { type ChatChunk, type ChatCompletions, ServiceFailure, TransportFailure } from "#/platform/chat-completions";
import { APP_CHECK_HEADER, ERROR_BODY_LIMIT, MODEL_NAME, serviceErrorIn } from "../../../wire/chat-wire";
import { jsonObject } from "../../../wire/json-shapes";

// A single event larger than this is not an answer fragment; stop instead of buffering forever.
const EVENT_BUFFER_LIMIT = 1024 * 1024;
/** The least time between two batches; a read after a quieter spell is taken at once. */
export const READ_GAP_MS = 12;

/** Room for what one read takes: a batch of the fastest answer holds a few kilobytes. */
const READ_BUFFER_BYTES = 32 * 1024;
/**
 * What the gap between batches reads at most, looking for the answer's end: past it the gap waits as the
 * browser holds the rest back, so an answer that comes faster than the page draws it is not taken faster.
 */
const GAP_READ_BYTES = READ_BUFFER_BYTES;
/** How often the gap reads, looking for the answer's end: the most that end waits. */
const GAP_SLICE_MS = 4;

type Read = ReadableStreamReadResult<Uint8Array>;
const NOTHING_QUEUED = Symbol("nothing queued");
const nothingQueued = Promise.resolve(NOTHING_QUEUED);
const GAP_OVER = Symbol("gap over");

/**
 * The reads of a body. Where the browser allows it (a byte stream read into our own buffer), one read
 * may take several arrivals at once; otherwise each read takes one. Either way a read need not take
 * all that has arrived, so a batch keeps reading while reads are answered at once.
 */
class BodyReads {
  readonly #byob: ReadableStreamBYOBReader | undefined;
  readonly #plain: ReadableStreamDefaultReader<Uint8Array> | undefined;
  #spare: ArrayBuffer | undefined;

  constructor(body: ReadableStream<Uint8Array>) {
    try {
      this.#byob = body.getReader({ mode: "byob" });
    } catch {
      this.#plain = body.getReader();
    }
  }

  read(): Promise<Read> {
    if (!this.#byob) return (this.#plain as ReadableStreamDefaultReader<Uint8Array>).read();
    const buffer = this.#spare ?? new ArrayBuffer(READ_BUFFER_BYTES);
    this.#spare = undefined;
    return this.#byob.read(new Uint8Array(buffer));
  }

  /** The bytes of a read have been decoded: its buffer serves the next read. */
  release(bytes: Uint8Array | undefined): void {
    if (this.#byob && bytes && bytes.buffer instanceof ArrayBuffer) this.#spare = bytes.buffer;
  }

  cancel(): Promise<void> {
    return (this.#byob ?? (this.#plain as ReadableStreamDefaultReader<Uint8Array>)).cancel();
  }
}

export class FetchChatCompletions implements ChatCompletions {
  readonly #endpoint: string;
  readonly #fetch: typeof fetch;
  readonly #appCheck: AppCheckTokens | undefined;
  readonly #readGapMs: number;

  /** `baseUrl` empty means the app's own origin; with `appCheck`, every request carries its token. */
  constructor(
    baseUrl: string,
    fetchImpl: typeof fetch = (input, init) => fetch(input, init),
    appCheck?: AppCheckTokens,
    readGapMs = READ_GAP_MS,
  ) {
    this.#endpoint = `${baseUrl.replace(/\/+$/, "")}/v1/chat/completions`;
    this.#fetch = fetchImpl;
    this.#appCheck = appCheck;
    this.#readGapMs = readGapMs;
  }

  async *stream(messages: readonly GptMessage[], signal: AbortSignal): AsyncIterable<readonly ChatChunk[]> {
    if (signal.aborted) return;
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (this.#appCheck) {
      const token = await this.#appCheck.token();
      if (signal.aborted) return;
      // Without a token the request still goes: the relay answers whether it needs one.
      if (token) headers[APP_CHECK_HEADER] = token;
    }
    let response: Response;
    try {
      response = await this.#fetch(this.#endpoint, {
        method: "POST",
        headers,
        body: JSON.stringify({ model: MODEL_NAME, stream: true, messages: messages.map(({ role, content }) => ({ role, content })) }),
        signal,
      });
    } catch (e) {
      if (signal.aborted) return;
      throw new TransportFailure(`request failed: ${reasonOf(e)}`);
    }
    if (!response.ok) {
      const message = await errorMessage(response, signal);
      if (signal.aborted) return;
      throw new ServiceFailure(message, response.status);
    }
    const body = response.body;
    if (!body) throw new TransportFailure("the answer has no body");

    const reader = new BodyReads(body);
    const stop = () => void reader.cancel().catch(() => {});
    signal.addEventListener("abort", stop, { once: true });
    const events: EventSourceMessage[] = [];
    let parseError: string | undefined;
    let sawDone = false;
    const parser = createParser({
      onEvent: (event) => {
        if (event.data === "[DONE]") sawDone = true;
        events.push(event);
      },
      onError: (error) => {
        if (error.type === "max-buffer-size-exceeded") parseError = "an event of the answer is too large";
      },
      maxBufferSize: EVENT_BUFFER_LIMIT,
    });
    const decoder = new TextDecoder();
    let drained = false;
    // A read asked for and not yet answered: the next batch starts with it.
    let pending: Promise<Read> | undefined;
    let lastBatchAt = Number.NEGATIVE_INFINITY;
    const take = (read: Read): number => {
      pending = undefined;
      if (read.done) drained = true;
      parser.feed(read.done ? decoder.decode() : decoder.decode(read.value, { stream: true }));
      reader.release(read.value);
      return read.value?.byteLength ?? 0;
    };
    const ended = () => drained || sawDone || parseError !== undefined;
    try {
      for (;;) {
        let broke: TransportFailure | undefined;
        // During the gap what arrives is read and parsed, and the answer's end cuts the gap short: its last
        // text waits for no batch.
        const gap = lastBatchAt + this.#readGapMs - performance.now();
        if (gap > 0) {
          const over = pause(gap, signal).then((): typeof GAP_OVER => GAP_OVER);
          let bytes = 0;
          let gapOver = false;
          while (!ended() && bytes < GAP_READ_BYTES) {
            let read: Read | typeof GAP_OVER;
            try {
              pending ??= reader.read();
              read = await Promise.race([pending, over]);
            } catch (e) {
              if (signal.aborted) return;
              broke = new TransportFailure(`the connection broke: ${reasonOf(e)}`);
              break;
            }
            if (read === GAP_OVER) {
              gapOver = true;
              break;
            }
            if (signal.aborted) break;
            bytes += take(read);
            // The next read comes a slice later and takes what arrived meanwhile at once: a read for each
            // arrival would cost the page more than it draws.
            if (ended()) break;
            if ((await Promise.race([pause(GAP_SLICE_MS, signal), over])) === GAP_OVER) {
              gapOver = true;
              break;
            }
          }
          if (!gapOver && !broke && !ended()) await over;
        }
        if (signal.aborted) return;
        // The first read waits for bytes, unless the gap brought some; the ones after it take only what has
        // arrived already.
        for (let first = events.length === 0; !broke && !ended(); first = false) {
          let read: Read | typeof NOTHING_QUEUED;
          try {
            pending ??= reader.read();
            read = first ? await pending : await Promise.race([pending, nothingQueued]);
          } catch (e) {
            if (signal.aborted) return;
            // What this batch read before the break is still handed on.
            broke = new TransportFailure(`the connection broke: ${reasonOf(e)}`);
            break;
          }
          if (signal.aborted) return;
          if (read === NOTHING_QUEUED) break;
          take(read);
        }
        lastBatchAt = performance.now();
        const batch: ChatChunk[] = [];
        let failure: unknown = broke ?? (parseError === undefined ? undefined : new TransportFailure(parseError));
        let finished = drained;
        try {
          for (const event of events) {
            if (event.data === "[DONE]") {
              finished = true;
              break;
            }
            batch.push(toChunk(event.data, response.status));
          }
        } catch (e) {
          failure = e;
        }
        events.length = 0;
        // What arrived before a failure or the done marker is handed on first.
        if (batch.length > 0) yield batch;
        if (signal.aborted) return;
        if (failure !== undefined) throw failure;
        if (finished) return;
      }
    } finally {
      signal.removeEventListener("abort", stop);
      // Ended early (done marker, failure, abort, or the consumer stopped): release the connection.
      if (!drained) stop();
    }
  }
}

/** Waits `ms` (nothing when it is not positive), or until the signal aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
  });
}

/** What the client hands on: an object with choices (their shape is the engine's to judge). */
const Fragment = jsonObject({ choices: v.array(v.unknown()) });

function toChunk(data: string, status: number): ChatChunk {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    throw new TransportFailure("a fragment of the answer is not valid JSON");
  }
  // The usual fragment is taken without the schema, which would cost more than its parse on every
  // chunk (`npm run bench -- chunk-check`); anything else gets the schemas' verdict.
  const usual = typeof value === "object" && value !== null && (value as { error?: unknown }).error === undefined;
  if (usual && Array.isArray((value as { choices?: unknown }).choices) && !Array.isArray(value)) return value as ChatChunk;
  // The service reports a failure that happens after the answer began as an error event.
  const error = serviceErrorIn(value);
  if (error !== undefined) throw new ServiceFailure(error || "the service reported an error", status);
  if (!v.is(Fragment, value)) throw new TransportFailure("a fragment of the answer is not an object with choices");
  return value as unknown as ChatChunk;
}

async function errorMessage(response: Response, signal: AbortSignal): Promise<string> {
  const fallback = response.statusText || `HTTP ${response.status}`;
  let text: string;
  try {
    text = await readLimited(response, signal);
  } catch {
    return fallback;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON (a proxy's page, say): the status text says enough.
    return fallback;
  }
  return serviceErrorIn(parsed) || fallback;
}

async function readLimited(response: Response, signal: AbortSignal): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return "";
  const decoder = new TextDecoder();
  let text = "";
  try {
    while (text.length < ERROR_BODY_LIMIT && !signal.aborted) {
      const { done, value } = await reader.read();
      if (done) return text + decoder.decode();
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  return text;
}

function reasonOf(e: unknown): string {
  if (e instanceof Error) {
    const cause = e.cause instanceof Error ? ` (${e.cause.message})` : "";
    return `${e.message}${cause}`;
  }
  return String(e);
}
