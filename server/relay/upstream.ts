// Reaching the model service, and handing its streamed answer to the app.
// Under Node the answer is piped socket to socket (Node streams, no web-stream layers), which keeps
// the per-chunk cost and the tail latency low with many answers in flight.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { pipeline, Transform } from "node:stream";

export interface UpstreamAnswer {
  status: number;
  contentType: string | null;
  /** The body as a Node stream (the service reached over the network) or a web stream (in-process). */
  body: IncomingMessage | ReadableStream<Uint8Array> | null;
}

export type UpstreamFetch = (input: string, init: RequestInit) => Promise<Response>;

const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };

/** POSTs `body` to `url`; the promise settles when the answer's status and headers are in. */
export function post(
  url: string,
  headers: Record<string, string>,
  body: string,
  signal: AbortSignal,
  via?: UpstreamFetch,
): Promise<UpstreamAnswer> {
  if (via) {
    return via(url, { method: "POST", headers, body, signal }).then((r) => ({
      status: r.status,
      contentType: r.headers.get("content-type"),
      body: r.body,
    }));
  }
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const https = target.protocol === "https:";
    const send = https ? httpsRequest : httpRequest;
    const request = send(
      target,
      {
        method: "POST",
        headers: { ...headers, "Content-Length": String(Buffer.byteLength(body)) },
        agent: https ? agents.https : agents.http,
        signal,
      },
      (response) => resolve({ status: response.statusCode ?? 502, contentType: response.headers["content-type"] ?? null, body: response }),
    );
    request.once("error", reject);
    request.end(body);
  });
}

/** Reads at most `limit` bytes of an answer's body as text, then lets the rest go. */
export async function readText(answer: UpstreamAnswer, limit: number): Promise<string> {
  const { body } = answer;
  if (!body) return "";
  const parts: Uint8Array[] = [];
  let size = 0;
  if (body instanceof ReadableStream) {
    const reader = body.getReader();
    try {
      while (size < limit) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        size += value.byteLength;
      }
    } finally {
      reader.cancel().catch(() => {});
    }
  } else {
    try {
      for await (const part of body as AsyncIterable<Buffer>) {
        parts.push(part);
        size += part.byteLength;
        if (size >= limit) break;
      }
    } finally {
      body.destroy();
    }
  }
  return Buffer.concat(parts).toString("utf8").slice(0, limit);
}

/**
 * Takes the key out of an answer's bytes as they pass, should the upstream ever echo it. A key holds
 * no line break, so everything up to a chunk's last line break passes at once (an event stream
 * ends each event with one); only a line's unfinished end, shorter than the key, waits.
 */
export class KeyScrubber {
  #held: Buffer = Buffer.alloc(0);
  readonly #key: Buffer;
  static readonly MASK = Buffer.from("[redacted]");

  constructor(key: string) {
    this.#key = Buffer.from(key);
  }

  push(chunk: Uint8Array): Buffer {
    // A view on the same bytes, not a copy.
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    if (this.#key.length < 4) return bytes;
    const data = this.#scrub(this.#held.length > 0 ? Buffer.concat([this.#held, bytes]) : bytes);
    let cut = Math.max(0, data.length - (this.#key.length - 1));
    const lineEnd = data.subarray(cut).lastIndexOf(0x0a);
    if (lineEnd >= 0) cut += lineEnd + 1;
    this.#held = data.subarray(cut);
    return data.subarray(0, cut);
  }

  flush(): Buffer {
    const rest = this.#held;
    this.#held = Buffer.alloc(0);
    return rest;
  }

  #scrub(data: Buffer): Buffer {
    let at = data.indexOf(this.#key);
    if (at < 0) return data;
    const parts: Buffer[] = [];
    let from = 0;
    while (at >= 0) {
      parts.push(data.subarray(from, at), KeyScrubber.MASK);
      from = at + this.#key.length;
      at = data.indexOf(this.#key, from);
    }
    parts.push(data.subarray(from));
    return Buffer.concat(parts);
  }
}

function scrubbing(key: string): Transform {
  const scrubber = new KeyScrubber(key);
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const out = scrubber.push(chunk);
      done(null, out.length > 0 ? out : undefined);
    },
    flush(done) {
      const rest = scrubber.flush();
      done(null, rest.length > 0 ? rest : undefined);
    },
  });
}

/**
 * Pipes a Node answer straight into the app's connection, the key taken out. When the app leaves,
 * the upstream request is torn down; when the upstream breaks, the app's connection breaks too (a
 * broken answer must never look finished). `ended` is called once, with the failure if any.
 */
export function pipeToApp(
  body: NodeJS.ReadableStream,
  outgoing: ServerResponse,
  status: number,
  headers: Record<string, string>,
  key: string,
  ended: (outcome: "ok" | "client_closed" | { broke: Error }) => void,
): void {
  outgoing.writeHead(status, headers);
  outgoing.flushHeaders();
  pipeline(body, scrubbing(key), outgoing, (error) => {
    if (!error) ended("ok");
    // The app's connection closed under the answer: the app went away.
    else if ((error as NodeJS.ErrnoException).code === "ERR_STREAM_PREMATURE_CLOSE") ended("client_closed");
    else ended({ broke: error });
  });
}

/** Hands each read of a web answer on as it comes, the key taken out; a break after the app left is not a failure. */
export function passThrough(
  body: ReadableStream<Uint8Array>,
  app: AbortSignal,
  key: string,
  ended: (outcome: "ok" | "client_closed" | { broke: unknown }) => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  const scrubber = new KeyScrubber(key);
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            const rest = scrubber.flush();
            if (rest.length > 0) controller.enqueue(rest);
            controller.close();
            ended("ok");
          } else {
            const out = scrubber.push(value);
            if (out.length > 0) controller.enqueue(out);
          }
        } catch (e) {
          if (app.aborted) return ended("client_closed");
          ended({ broke: e });
          controller.error(e);
        }
      },
      cancel(reason) {
        ended("client_closed");
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
