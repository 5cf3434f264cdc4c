// Takes the key out of an answer on its way to the app, should the model service ever echo it. The
// app reads the answer as events and joins their text, so the key is looked for as the app would
// see it: in the decoded JSON (where an escape can hide it from a byte search) and across event
// boundaries (where the service may have split it). Events pass untouched unless they must change.
import * as v from "valibot";

const MASK = "[redacted]";
/** The answer's text may end with a start of the key this long or longer: it waits for the next event. */
const HOLD_FROM = 4;
/** An event longer than this is no answer fragment (the app gives up on it too). */
export const EVENT_LIMIT = 1024 * 1024;

const EMPTY = Buffer.alloc(0);
const LF = 0x0a;
const CR = 0x0d;

interface Choice {
  delta?: { content?: unknown };
  finish_reason?: unknown;
}

/** The answer's text as the app joins it: whole keys in it masked, a start of the key at its end held back. */
export class TextScrubber {
  /** The end of the text already sent, as long as a key but one. */
  #sent = "";
  #held = "";

  readonly #start: string;

  constructor(private readonly key: string) {
    this.#start = key.slice(0, HOLD_FROM);
  }

  get holding(): boolean {
    return this.#held !== "";
  }

  /** The text to send for the next piece; `last`: nothing more will come, hold nothing back. */
  push(piece: string, last: boolean): string {
    const { key } = this;
    // The key, whole or begun, always shows its first HOLD_FROM characters: where they are not, the piece goes as it is.
    if (this.#held === "" && !`${this.#sent.slice(1 - HOLD_FROM)}${piece}`.includes(this.#start)) {
      this.#sent = (piece.length >= key.length - 1 ? piece : this.#sent + piece).slice(1 - key.length);
      return piece;
    }
    const all = this.#sent + this.#held + piece;
    const base = this.#sent.length;
    let out = "";
    let from = base;
    for (let at = all.indexOf(key); at >= 0; at = all.indexOf(key, at + key.length)) {
      const end = at + key.length;
      if (end <= base) continue;
      // A key that began in text already sent: the rest of it goes out masked.
      out += all.slice(from, Math.max(at, from)) + MASK;
      from = end;
    }
    out += all.slice(from);
    // What may start the key is counted from the text the app already has, but only what it has not yet can wait.
    this.#held = last ? "" : out.slice(out.length - Math.min(out.length, heldStart(this.#sent + out, key).length));
    const sent = out.slice(0, out.length - this.#held.length);
    this.#sent = (this.#sent + sent).slice(-(key.length - 1));
    return sent;
  }

  /**
   * Takes a piece known to hold no start of the key (its first HOLD_FROM characters) as it is, when
   * nothing is held back and it cannot finish a key begun in the text before: `head` is its start (a
   * key's first characters but one at most), `tail` its end (as long as a key but one at most), in any
   * one-byte reading (a key is ASCII). False: it must go through `push`.
   */
  passes(head: string, tail: string, length: number): boolean {
    if (this.#held !== "" || `${this.#sent.slice(1 - HOLD_FROM)}${head}`.includes(this.#start)) return false;
    const window = this.key.length - 1;
    this.#sent = length >= window ? tail : `${this.#sent}${tail}`.slice(-window);
    return true;
  }

  /** What is held back, now to be sent; nothing more will come. */
  release(): string {
    const held = this.#held;
    this.#held = "";
    this.#sent = (this.#sent + held).slice(-(this.key.length - 1));
    return held;
  }
}

/** The longest end of `text` that starts the key (HOLD_FROM characters at least, never the whole key). */
function heldStart(text: string, key: string): string {
  const first = key.charAt(0);
  for (let at = text.indexOf(first, Math.max(0, text.length - key.length + 1)); at >= 0; at = text.indexOf(first, at + 1)) {
    if (text.length - at < HOLD_FROM) return "";
    if (key.startsWith(text.slice(at))) return text.slice(at);
  }
  return "";
}

/** Where the event that starts at `from` ends (after its blank line), or -1 while it is incomplete. */
function eventEnd(data: Buffer, from: number): number {
  for (let at = data.indexOf(LF, from); at >= 0; at = data.indexOf(LF, at + 1)) {
    if (data[at + 1] === LF) return at + 2;
    if (data[at + 1] === CR && data[at + 2] === LF) return at + 3;
  }
  return -1;
}

/** An answer's events, scrubbed as they pass; throws on an event longer than EVENT_LIMIT. */
export class AnswerScrubber {
  #pending: Buffer = Buffer.alloc(0);
  readonly #key: Buffer;
  /** The key's first characters: where they are not, no key is. */
  readonly #start: string;
  readonly #text: TextScrubber;
  /** The data of the last answer event, whose shape an event that carries held-back text takes. */
  #last = "{}";
  /** What starts a JSON escape that can write one of the key's characters. */
  readonly #escape: string;

  constructor(private readonly key: string) {
    this.#key = Buffer.from(key);
    this.#start = key.slice(0, HOLD_FROM);
    this.#text = new TextScrubber(key);
    // \u can write any character; the short escapes only quotes, slashes and controls.
    const shortEscapes = [...key].some((ch) => ch === '"' || ch === "\\" || ch === "/" || ch.charCodeAt(0) < 0x20);
    this.#escape = shortEscapes ? "\\" : "\\u";
  }

  push(chunk: Uint8Array): Buffer {
    // A view on the same bytes, not a copy.
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    if (this.key.length < 4) return bytes;
    const data = this.#pending.length > 0 ? Buffer.concat([this.#pending, bytes]) : bytes;
    // The usual read: one whole event.
    if (eventEnd(data, 0) === data.length) {
      this.#pending = EMPTY;
      return this.#event(data);
    }
    const out: Buffer[] = [];
    let from = 0;
    let untouched = true;
    for (let end = eventEnd(data, 0); end >= 0; end = eventEnd(data, from)) {
      const event = data.subarray(from, end);
      const scrubbed = this.#event(event);
      if (scrubbed !== event) untouched = false;
      out.push(scrubbed);
      from = end;
    }
    this.#pending = data.subarray(from);
    if (this.#pending.length > EVENT_LIMIT) throw new Error(`an event longer than ${EVENT_LIMIT} bytes`);
    if (untouched) return data.subarray(0, from);
    return Buffer.concat(out);
  }

  /** At the answer's end: an unfinished last event, and any text still held back. */
  flush(): Buffer {
    const rest = this.#pending;
    this.#pending = Buffer.alloc(0);
    const held = this.#releaseEvent();
    const tail = rest.length > 0 ? this.#event(rest) : rest;
    return held.length > 0 ? Buffer.concat([held, tail]) : tail;
  }

  #event(event: Buffer): Buffer {
    if (this.#passes(event)) return event;
    const literal = event.indexOf(this.#key) >= 0;
    const text = event.toString("utf8");
    const payload = dataOf(text);
    if (payload === undefined) return literal ? this.#masked(event) : event;
    if (payload === "[DONE]") {
      const held = this.#releaseEvent();
      const done = literal ? this.#masked(event) : event;
      return held.length > 0 ? Buffer.concat([held, done]) : done;
    }
    const plain = this.#text.holding ? undefined : plainContent(payload);
    if (plain) {
      // The usual event, read without a JSON parser: nothing escaped, so its bytes are what the app decodes.
      this.#last = payload;
      const sent = this.#text.push(plain.content, false);
      if (sent === plain.content) return literal ? this.#masked(event) : event;
      const json = payload.slice(0, plain.start) + JSON.stringify(sent).slice(1, -1) + payload.slice(plain.end);
      return this.#written(text, json.split(this.key).join(MASK));
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      // Not JSON: the app cannot decode it either, so only its bytes can carry the key.
      return literal ? this.#masked(event) : event;
    }
    let changed = false;
    const choice = choiceOf(parsed);
    if (choice) {
      this.#last = payload;
      const content = choice.delta?.content;
      const last = choice.finish_reason !== null && choice.finish_reason !== undefined;
      if (typeof content === "string" || (last && this.#text.holding)) {
        const piece = typeof content === "string" ? content : "";
        const sent = this.#text.push(piece, last);
        if (sent !== piece || typeof content !== "string") {
          choice.delta = { ...choice.delta, content: sent };
          changed = true;
        }
      }
    }
    // An escape may hide the key from the byte search elsewhere in the event.
    let json = changed || payload.includes(this.#escape) ? JSON.stringify(parsed) : "";
    if (json.includes(this.key)) {
      json = json.split(this.key).join(MASK);
      changed = true;
    }
    if (!changed) return literal ? this.#masked(event) : event;
    return this.#written(text, json);
  }

  /**
   * Whether the event is a usual answer fragment that can neither carry nor begin the key, judged on
   * its bytes alone (the cheap path of nearly every event): no escape (its bytes are the text the
   * app decodes), no start of the key anywhere, one "content" member, a delta's, whose text is noted.
   * A key cannot be held back in such an event, nor finished in it (TextScrubber.passes).
   */
  #passes(event: Buffer): boolean {
    // One byte a character: the checks are ASCII, and V8 searches such a string fastest.
    const bytes = event.toString("latin1");
    if (bytes.includes("\\") || bytes.includes(this.#start)) return false;
    const at = bytes.indexOf(CONTENT);
    if (at < 0 || bytes.indexOf('"content"') !== at || bytes.includes('"content"', at + 1)) return false;
    const delta = bytes.lastIndexOf('"delta":{', at);
    if (delta < 0 || /[{}]/.test(bytes.slice(delta + 9, at))) return false;
    const start = at + CONTENT.length;
    const end = bytes.indexOf('"', start);
    if (end < 0) return false;
    const head = bytes.slice(start, Math.min(end, start + HOLD_FROM - 1));
    return this.#text.passes(head, bytes.slice(Math.max(start, end - this.key.length + 1), end), end - start);
  }

  /** The event written again with `json` as its data, its other lines kept (the key masked in them). */
  #written(text: string, json: string): Buffer {
    const others = text
      .split(/\r\n|\r|\n/)
      .filter((l) => l !== "" && !l.startsWith("data:"))
      .map((l) => `${l.split(this.key).join(MASK)}\n`);
    return Buffer.from(`${others.join("")}data: ${json}\n\n`);
  }

  /** An event that carries the text held back, when the answer ends without one that could. */
  #releaseEvent(): Buffer {
    const held = this.#text.release();
    if (held === "") return Buffer.alloc(0);
    let shape: unknown;
    try {
      shape = JSON.parse(this.#last);
    } catch {
      shape = {};
    }
    const event = { ...(typeof shape === "object" ? shape : {}), choices: [{ index: 0, delta: { content: held }, finish_reason: null }] };
    return Buffer.from(`data: ${JSON.stringify(event)}\n\n`);
  }

  #masked(bytes: Buffer): Buffer {
    const parts: Buffer[] = [];
    let from = 0;
    for (let at = bytes.indexOf(this.#key); at >= 0; at = bytes.indexOf(this.#key, from)) {
      parts.push(bytes.subarray(from, at), Buffer.from(MASK));
      from = at + this.#key.length;
    }
    parts.push(bytes.subarray(from));
    return Buffer.concat(parts);
  }
}

/** The data of an event (its data lines joined), or undefined when it has none. */
function dataOf(text: string): string | undefined {
  const data: string[] = [];
  for (let from = 0; from < text.length; ) {
    let end = text.indexOf("\n", from);
    if (end < 0) end = text.length;
    const line = text.charCodeAt(end - 1) === 0x0d ? text.slice(from, end - 1) : text.slice(from, end);
    if (line.startsWith("data:")) data.push(line.slice(line.startsWith("data: ") ? 6 : 5));
    from = end + 1;
  }
  if (data.length === 0) return undefined;
  return data.length === 1 ? data[0] : data.join("\n");
}

const CONTENT = '"content":"';

/**
 * The text of a chat chunk written the usual way, found without parsing: no escape anywhere (so the
 * bytes are the text, and every quote delimits a string), one "content" member, an open finish
 * reason. Anything else is read by the JSON parser.
 */
function plainContent(payload: string): { content: string; start: number; end: number } | undefined {
  if (payload.includes("\\")) return undefined;
  const at = payload.indexOf(CONTENT);
  if (at < 0 || payload.includes(CONTENT, at + 1) || payload.indexOf('"content"') !== at) return undefined;
  const finish = payload.indexOf('"finish_reason":null');
  if (finish < 0 || payload.indexOf('"finish_reason"') !== finish || payload.includes('"finish_reason"', finish + 1)) return undefined;
  const start = at + CONTENT.length;
  const end = payload.indexOf('"', start);
  return end < 0 ? undefined : { content: payload.slice(start, end), start, end };
}

/** A chat chunk whose first choice (the one the app reads) is an object; only that is looked at. */
const WithChoice = v.looseObject({ choices: v.looseTuple([v.looseObject({})]) });

/** The first choice of a chat chunk, to be changed in place; read on the slow path only (not every chunk). */
function choiceOf(parsed: unknown): Choice | undefined {
  return v.is(WithChoice, parsed) ? (parsed.choices[0] as Choice) : undefined;
}
