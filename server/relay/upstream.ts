// Reaching the model service, and handing its streamed answer to the app.
// Under Node the answer is piped socket to socket (Node streams, no web-stream layers), which keeps
// the per-chunk cost and the tail latency low with many answers in flight.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { pipeline } from "node:stream";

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
 * Pipes a Node answer straight into the app's connection. When the app leaves, the upstream
 * request is torn down; when the upstream breaks, the app's connection breaks too (a broken
 * answer must never look finished).
 */
export function pipeToApp(
  body: NodeJS.ReadableStream,
  outgoing: ServerResponse,
  status: number,
  headers: Record<string, string>,
  onBreak: (error: Error) => void,
): void {
  outgoing.writeHead(status, headers);
  outgoing.flushHeaders();
  pipeline(body, outgoing, (error) => {
    if (error && (error as NodeJS.ErrnoException).code !== "ERR_STREAM_PREMATURE_CLOSE") onBreak(error);
  });
}

/** Hands each read of a web answer on as it comes; a break after the app left is not a failure. */
export function passThrough(
  body: ReadableStream<Uint8Array>,
  app: AbortSignal,
  onBreak: (error: unknown) => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (e) {
          if (app.aborted) return;
          onBreak(e);
          controller.error(e);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}
