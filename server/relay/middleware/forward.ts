// The last step: the app's checked request goes to the model service with the key, and its answer
// comes back as it arrives (a refusal of the service passed on in the service's own shape).
import { Readable } from "node:stream";
import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import * as v from "valibot";
import { ERROR_BODY_LIMIT } from "../../../wire/chat-wire";
import { fail } from "../errors";
import type { RelayMetrics } from "../metrics";
import type { RelayContext } from "../relay-env";
import type { RequestEnd } from "../request-log";
import { AnswerScrubber } from "../scrub";
import type { Streams } from "../streams";
import { type Ending, passThrough, pipeToApp, post, readText, type UpstreamAnswer, type UpstreamFetch } from "../upstream";
import { bytesSent } from "./log-requests";

export interface ForwardOptions {
  /** The service's chat-completions address. */
  upstream: string;
  apiKey: string;
  redact: (text: string) => string;
  end: RequestEnd;
  metrics: RelayMetrics;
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
    const asked = performance.now();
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
      const text = await readText(answer, ERROR_BODY_LIMIT).catch(() => "");
      lease.release();
      const status = answer.status as ContentfulStatusCode;
      record.note = `the model service answered ${answer.status}`;
      const error = serviceErrorJson(text);
      // Not the service's JSON (a proxy's page, say): answer in the service's shape instead.
      if (error === undefined) return fail(c, status, `The model service answered ${answer.status}.`, "upstream_error");
      return c.body(options.redact(error), status, { "Content-Type": "application/json" });
    }
    if (!/^text\/event-stream\s*(;|$)/i.test(answer.contentType ?? "")) {
      // A 200 that is no event stream (a captive portal's page, say) is no answer.
      discard(answer);
      lease.release();
      record.note = `the model service answered ${answer.status} with ${(answer.contentType ?? "no type").slice(0, 64)}`;
      return fail(c, 502, "The model service did not answer with an event stream.", "upstream_error");
    }

    record.selfLogged = true;
    const outgoing = c.env?.outgoing;
    const sent = bytesSent(outgoing);
    let over = false;
    let cut = () => {};
    const countedOut = options.streams.add({ cut: () => cut() });
    const ended = (outcome: Ending) => {
      if (over) return;
      over = true;
      lease.release();
      countedOut();
      if (typeof outcome === "object") {
        record.outcome = "upstream_broke";
        record.note = `the answer broke off upstream: ${outcome.broke instanceof Error ? outcome.broke.message : String(outcome.broke)}`;
      } else if (outcome === "cut") {
        record.outcome = "cut";
        record.note = "cut by the relay's stop";
      } else if (outcome === "client_closed") record.outcome = outcome;
      options.metrics.answerDuration.observe({ outcome: record.outcome ?? "ok" }, (performance.now() - record.started) / 1000);
      options.end(record, answer.status, sent());
    };
    const firstByte = () => options.metrics.firstByte.observe((performance.now() - asked) / 1000);
    c.header("Content-Type", answer.contentType ?? "text/event-stream; charset=utf-8");
    c.header("Cache-Control", "no-cache");
    // Tells a buffering proxy in front of us to pass each chunk on at once.
    c.header("X-Accel-Buffering", "no");
    c.header("X-Request-Id", record.id);
    const scrubber = new AnswerScrubber(options.apiKey);
    const web = answer.body instanceof ReadableStream ? answer.body : null;
    const node = answer.body instanceof ReadableStream ? null : answer.body;
    if (outgoing && answer.body) {
      const body = node ?? Readable.fromWeb(web as never);
      cut = pipeToApp(body, outgoing, answer.status, Object.fromEntries(c.res.headers), scrubber, ended, firstByte);
      return RESPONSE_ALREADY_SENT;
    }
    // Outside a Node server (in-process use): hand on a web stream.
    const stream = web ?? (node ? (Readable.toWeb(node) as unknown as ReadableStream<Uint8Array>) : null);
    if (!stream) {
      ended("ok");
      return new Response(null, { status: answer.status, headers: c.res.headers });
    }
    const passing = passThrough(stream, c.req.raw.signal, scrubber, ended, firstByte);
    cut = passing.cut;
    return new Response(passing.stream, { status: answer.status, headers: c.res.headers });
  };
}

/** A body that carries an error object (in whatever shape the service gives it). */
const WithError = v.looseObject({ error: v.looseObject({}) });

/** The service's own error object as JSON text (the key taken out of what it decodes to), or undefined when it is none. */
function serviceErrorJson(text: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Written again: an escape in the service's text could hide the key from the redactor.
  return v.is(WithError, parsed) ? JSON.stringify(parsed) : undefined;
}

function discard(answer: UpstreamAnswer): void {
  const { body } = answer;
  if (body instanceof ReadableStream) body.cancel().catch(() => {});
  else body?.destroy();
}
