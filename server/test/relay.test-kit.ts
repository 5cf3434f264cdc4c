// What the relay's tests share: a scripted model service, the app's request, and readers.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { LimitSettings } from "../relay/limits";

export const BODY = {
  model: "gpt-3.5-turbo",
  stream: true,
  messages: [
    { role: "system", content: "prompt" },
    { role: "user", content: "Hi?" },
  ],
};

/**
 * An event in the form a streamed answer takes: JSON.stringify escapes quotes and line breaks in
 * the text, so they can't end the data line early, and the two line breaks at the end close the
 * event.
 */
export const EVENT = (text: string) =>
  `data: {"id":"c1","created":1,"choices":[{"index":0,"delta":{"content":${JSON.stringify(text)}},"finish_reason":null}]}\n\n`;

/** Limits no test reaches unless it means to. */
export const OPEN_LIMITS: LimitSettings = {
  windowMs: 60_000,
  install: { requests: 10_000, streams: 10_000 },
  address: { requests: 10_000, streams: 10_000 },
};

export interface Seen {
  headers: IncomingHttpHeaders;
  url: string;
  body: string;
  /** Resolves when the upstream's answer closes; true when it was cut off before its end. */
  cutOff: Promise<boolean>;
}
export type Handler = (res: ServerResponse, seen: Seen) => void | Promise<void>;

export const answerOk: Handler = (res) => {
  res.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8" });
  res.end(`${EVENT("ok")}data: [DONE]\n\n`);
};

/** The model service as the relay sees it, scripted by each test. */
export class Upstream {
  readonly seen: Seen[] = [];
  /**
   * Read when a request's body has ended, so a test may put another handler here while the server
   * runs.
   */
  handler: Handler = answerOk;
  readonly server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (p: Buffer) => parts.push(p));
    req.on("end", () => {
      // Set up before the handler runs, so that an answer ending at once is not missed. "close"
      // comes for a finished answer and a broken one alike; `writableFinished` tells them apart.
      const cutOff = new Promise<boolean>((resolve) => res.on("close", () => resolve(!res.writableFinished)));
      const seen = { headers: req.headers, url: req.url ?? "", body: Buffer.concat(parts).toString("utf8"), cutOff };
      this.seen.push(seen);
      void this.handler(res, seen);
    });
  });
  url = "";
  async start(): Promise<this> {
    await new Promise<void>((r) => this.server.listen(0, "127.0.0.1", r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }
  async stop(): Promise<void> {
    // A held answer keeps its connection open, and `close` would wait for it, so the connections
    // are dropped first.
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }
}

/** An answer that sends its first event, then waits until `release()` to finish. */
export function heldAnswer(): { handler: Handler; release: () => void; started: Promise<void> } {
  // The promise's executor runs at once, so `release` is set before the function returns, as is
  // `started` below.
  let release!: () => void;
  const gate = new Promise<void>((r) => {
    release = r;
  });
  let started!: () => void;
  const begun = new Promise<void>((r) => {
    started = r;
  });
  return {
    release,
    started: begun,
    handler: async (res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8" });
      res.write(EVENT("first"));
      started();
      await gate;
      res.end(`${EVENT("last")}data: [DONE]\n\n`);
    },
  };
}

/**
 * `acc` keeps the text between calls when the same object is passed again, so a text already read
 * is found without another read. If the stream ends first, the text so far is returned and nothing
 * is thrown.
 */
export async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, text: string, acc = { text: "" }): Promise<string> {
  const decoder = new TextDecoder();
  while (!acc.text.includes(text)) {
    const { done, value } = await reader.read();
    if (done) break;
    acc.text += decoder.decode(value, { stream: true });
  }
  return acc.text;
}

/**
 * A string body goes out as it is, so a test can send broken JSON; `init` can change the method or
 * add headers but not replace the body.
 */
export const ask = (url: string, body: unknown = BODY, init: RequestInit = {}) =>
  fetch(`${url}/v1/chat/completions`, {
    method: "POST",
    ...init,
    headers: { "Content-Type": "application/json", ...init.headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
