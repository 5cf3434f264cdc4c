// Reaching the model service, and handing its streamed answer to the app.
// Under Node the answer is piped socket to socket (Node streams, no web-stream layers), which keeps
// the per-chunk cost and the tail latency low with many answers in flight.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { Agent as HttpsAgent, request as httpsRequest } from "node:https";
import { finished } from "node:stream";
import type { AnswerScrubber } from "./scrub";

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

export type Ending = "ok" | "client_closed" | "cut" | { broke: unknown };

/**
 * Pumps a Node answer straight into the app's connection, scrubbed, with no stream in between (the
 * cheapest path per chunk). When the app leaves, the upstream request is torn down; when the
 * upstream breaks, the app's connection breaks too (a broken answer must never look finished).
 * `ended` is called once. Returns a function that cuts the answer at once.
 */
export function pipeToApp(
  body: NodeJS.ReadableStream & { destroy(error?: Error): void },
  outgoing: ServerResponse,
  status: number,
  headers: Record<string, string>,
  scrubber: AnswerScrubber,
  ended: (outcome: Ending) => void,
  firstByte: () => void = () => {},
): () => void {
  outgoing.writeHead(status, headers);
  outgoing.flushHeaders();
  let over = false;
  const end = (outcome: Ending) => {
    if (over) return;
    over = true;
    body.removeListener("data", onData);
    outgoing.removeListener("drain", onDrain);
    ended(outcome);
  };
  const broke = (error: unknown) => {
    end({ broke: error });
    body.destroy();
    outgoing.destroy();
  };
  let first = true;
  const onData = (chunk: Buffer) => {
    if (first) {
      first = false;
      firstByte();
    }
    let out: Buffer;
    try {
      out = scrubber.push(chunk);
    } catch (e) {
      return broke(e);
    }
    if (out.length > 0 && !outgoing.write(out)) body.pause();
  };
  const onDrain = () => body.resume();
  body.on("data", onData);
  outgoing.on("drain", onDrain);
  finished(body, (error) => {
    if (over) return;
    if (error) return broke(error);
    let rest: Buffer;
    try {
      rest = scrubber.flush();
    } catch (e) {
      return broke(e);
    }
    outgoing.end(rest.length > 0 ? rest : undefined);
  });
  finished(outgoing, (error) => {
    if (!error && outgoing.writableFinished) return end("ok");
    // The app's connection closed under the answer: the app went away.
    end("client_closed");
    body.destroy();
  });
  return () => {
    end("cut");
    body.destroy();
    outgoing.destroy();
  };
}

/** Hands each read of a web answer on as it comes, scrubbed; a break after the app left is not a failure. */
export function passThrough(
  body: ReadableStream<Uint8Array>,
  app: AbortSignal,
  scrubber: AnswerScrubber,
  ended: (outcome: Ending) => void,
  firstByte: () => void = () => {},
): { stream: ReadableStream<Uint8Array>; cut: () => void } {
  let first = true;
  const reader = body.getReader();
  let controls: ReadableStreamDefaultController<Uint8Array> | undefined;
  const stream = new ReadableStream<Uint8Array>(
    {
      start(controller) {
        controls = controller;
      },
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            const rest = scrubber.flush();
            if (rest.length > 0) controller.enqueue(rest);
            controller.close();
            ended("ok");
          } else {
            if (first) {
              first = false;
              firstByte();
            }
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
  return {
    stream,
    cut: () => {
      ended("cut");
      controls?.error(new Error("the relay is stopping"));
      reader.cancel().catch(() => {});
    },
  };
}
