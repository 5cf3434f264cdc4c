// The last step: the app's checked request goes to the model service with the key, and its answer
// comes back as it arrives (a refusal of the service passed on in the service's own shape).
import { Readable } from "node:stream";
import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { ERROR_BODY_LIMIT } from "../../../wire/chat-wire";
import { fail } from "../errors";
import type { RelayContext } from "../relay-env";
import { requestLine } from "../request-log";
import type { Streams } from "../streams";
import { passThrough, pipeToApp, post, readText, type UpstreamAnswer, type UpstreamFetch } from "../upstream";
import { bytesSent } from "./log-requests";

export interface ForwardOptions {
  /** The service's chat-completions address. */
  upstream: string;
  apiKey: string;
  redact: (text: string) => string;
  log: (line: string) => void;
  streams: Streams;
  upstreamFetch?: UpstreamFetch;
}

export function forward(options: ForwardOptions) {
  const headers = {
    "Content-Type": "application/json",
    Accept: "text/event-stream",
    "Accept-Encoding": "identity",
    Authorization: `Bearer ${options.apiKey}`,
  };
  return async (c: RelayContext) => {
    const record = c.get("record");
    const lease = c.get("lease");
    let answer: UpstreamAnswer;
    try {
      answer = await post(options.upstream, headers, JSON.stringify(c.get("request")), c.req.raw.signal, options.upstreamFetch);
    } catch (e) {
      lease.release();
      if (c.req.raw.signal.aborted) {
        record.outcome = "client_closed";
        return new Response(null, { status: 499 });
      }
      record.note = `the model service could not be reached: ${e instanceof Error ? e.message : String(e)}`;
      return fail(c, 502, "The model service could not be reached.", "upstream_error");
    }

    if (answer.status < 200 || answer.status > 299) {
      const text = options.redact(await readText(answer, ERROR_BODY_LIMIT).catch(() => ""));
      lease.release();
      const status = answer.status as ContentfulStatusCode;
      record.note = `the model service answered ${answer.status}`;
      try {
        const parsed = JSON.parse(text) as { error?: unknown };
        if (typeof parsed.error === "object" && parsed.error !== null) {
          return c.body(text, status, { "Content-Type": "application/json" });
        }
      } catch {
        // Not the service's JSON (a proxy's page, say): answer in the service's shape instead.
      }
      return fail(c, status, `The model service answered ${answer.status}.`, "upstream_error");
    }

    record.selfLogged = true;
    const outgoing = c.env?.outgoing;
    const sent = bytesSent(outgoing);
    let over = false;
    const countedOut = options.streams.add({ cut: () => {} });
    const ended = (outcome: "ok" | "client_closed" | { broke: unknown }) => {
      if (over) return;
      over = true;
      lease.release();
      countedOut();
      if (typeof outcome === "object") {
        record.outcome = "upstream_broke";
        record.note = `the answer broke off upstream: ${outcome.broke instanceof Error ? outcome.broke.message : String(outcome.broke)}`;
      } else if (outcome === "client_closed") record.outcome = outcome;
      options.log(requestLine(record, answer.status, sent()));
    };
    c.header("Content-Type", answer.contentType ?? "text/event-stream; charset=utf-8");
    c.header("Cache-Control", "no-cache");
    // Tells a buffering proxy in front of us to pass each chunk on at once.
    c.header("X-Accel-Buffering", "no");
    c.header("X-Request-Id", record.id);
    const web = answer.body instanceof ReadableStream ? answer.body : null;
    const node = answer.body instanceof ReadableStream ? null : answer.body;
    if (outgoing && answer.body) {
      pipeToApp(node ?? Readable.fromWeb(web as never), outgoing, answer.status, Object.fromEntries(c.res.headers), options.apiKey, ended);
      return RESPONSE_ALREADY_SENT;
    }
    // Outside a Node server (in-process use): hand on a web stream.
    const stream = web ?? (node ? (Readable.toWeb(node) as unknown as ReadableStream<Uint8Array>) : null);
    if (!stream) ended("ok");
    return new Response(stream && passThrough(stream, c.req.raw.signal, options.apiKey, ended), {
      status: answer.status,
      headers: c.res.headers,
    });
  };
}
