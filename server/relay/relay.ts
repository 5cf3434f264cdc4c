// The model relay: the app's only way to the model service. It holds the key, lets in only the
// genuine app (App Check, when configured) within its limits, accepts only the app's streamed chat
// request, and passes the answer through byte for byte as it arrives.
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Readable } from "node:stream";
import { getConnInfo } from "@hono/node-server/conninfo";
import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";
import { type Context, Hono } from "hono";
import { cors } from "hono/cors";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { Redis } from "ioredis";
import { APP_CHECK_HEADER, ERROR_BODY_LIMIT, MODEL_NAME, serviceError } from "../../wire/chat-wire";
import type { AppCheckVerifier } from "./app-check";
import { readBody } from "./body";
import { clientAddress } from "./client-address";
import { fail } from "./errors";
import { type Caller, createLimits, DEFAULT_RATE_LIMITS, type Lease, type LimitSettings, type Refusal } from "./limits";
import { type RequestRecord, requestLine } from "./request-log";
import { passThrough, pipeToApp, post, readText, type UpstreamAnswer, type UpstreamFetch } from "./upstream";
import { checkRequest, DEFAULT_BODY_LIMITS, type RelayBodyLimits } from "./validate";

export const PHONE_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];

export interface RelayOptions {
  /** The model-service key; only ever sent upstream. Empty: not ready, nothing is forwarded. */
  apiKey: string;
  /** The service's base address; requests never choose it. */
  upstreamBaseUrl?: string;
  /** The model asked for upstream; the app always names MODEL_NAME. */
  model?: string;
  rateLimits?: LimitSettings;
  /** Shared store of the limits; without it they live in this process. */
  redis?: Redis;
  /** Without it the relay answers any caller (development). */
  appCheck?: AppCheckVerifier;
  /** Web origins allowed besides the phone shells' own. */
  webOrigins?: readonly string[];
  /** Allow a page served from the relay's own host (the one-process server serves the app itself). */
  allowSameOrigin?: boolean;
  /** How many proxies you run in front (they append to X-Forwarded-For); 0: none. */
  trustedProxies?: number;
  bodyLimits?: Partial<RelayBodyLimits>;
  /** How long a request body may take to arrive. */
  bodyDeadlineMs?: number;
  log?: (line: string) => void;
  /** How the upstream is reached; an in-process dev model is handed in here. */
  upstreamFetch?: UpstreamFetch;
}

export interface Relay {
  app: Hono;
  fetch: Hono["fetch"];
  /** From now on readiness fails and new requests are refused; running answers go on. */
  drain(): void;
  /** Resolves once no answer is streaming. */
  idle(): Promise<void>;
  readonly streaming: number;
}

export const DEFAULT_UPSTREAM = "https://api.openai.com";
export const DEFAULT_BODY_DEADLINE_MS = 15_000;

/** Removes the key, and the service's masked echo of it, from any text that leaves the relay. */
export function redactor(apiKey: string): (text: string) => string {
  return (text) => {
    let out = apiKey.length >= 4 ? text.split(apiKey).join("[redacted]") : text;
    out = out.replace(/sk-[A-Za-z0-9_-]*\*+[A-Za-z0-9_-]*/g, "sk-[redacted]");
    return out;
  };
}

type Env = { Bindings: { incoming?: IncomingMessage; outgoing?: ServerResponse }; Variables: { record: RequestRecord } };

function refuse(c: Context<Env>, refusal: Refusal) {
  c.header("Retry-After", String(refusal.retryAfterSeconds));
  return refusal.status === 429
    ? fail(c, 429, refusal.message, "requests", "rate_limit_exceeded")
    : fail(c, 503, refusal.message, "server_error", "limits_unavailable");
}

export function createRelay(options: RelayOptions): Relay {
  const upstream = `${(options.upstreamBaseUrl || DEFAULT_UPSTREAM).replace(/\/+$/, "")}/v1/chat/completions`;
  const model = options.model || MODEL_NAME;
  const bodyLimits: RelayBodyLimits = { ...DEFAULT_BODY_LIMITS, ...options.bodyLimits };
  const bodyDeadlineMs = options.bodyDeadlineMs ?? DEFAULT_BODY_DEADLINE_MS;
  const limits = createLimits(options.rateLimits ?? DEFAULT_RATE_LIMITS, options.redis);
  const origins = new Set([...PHONE_ORIGINS, ...(options.webOrigins ?? [])]);
  const redact = redactor(options.apiKey);
  const sink = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => sink(redact(line));
  let draining = false;
  let streaming = 0;
  const whenIdle: Array<() => void> = [];
  const streamEnded = () => {
    streaming--;
    if (streaming === 0) for (const resolve of whenIdle.splice(0)) resolve();
  };

  const addressOf = (c: Context<Env>): string => {
    let peer: string | undefined;
    try {
      peer = getConnInfo(c).remote.address;
    } catch {
      peer = undefined;
    }
    return clientAddress(c.req.header("x-forwarded-for"), peer, options.trustedProxies ?? 0);
  };
  const originAllowed = (origin: string | undefined, host: string | undefined): boolean => {
    if (origin === undefined || origins.has(origin)) return true;
    if (!options.allowSameOrigin || !host) return false;
    try {
      return new URL(origin).host === host.toLowerCase();
    } catch {
      return false;
    }
  };

  const app = new Hono<Env>();
  app.use("*", async (c, next) => {
    const record: RequestRecord = { id: randomUUID(), method: c.req.method, path: c.req.path, started: performance.now() };
    c.set("record", record);
    const outgoing = c.env?.outgoing;
    const sent = bytesSent(outgoing);
    await next();
    c.header("X-Request-Id", record.id);
    // Streamed answers log themselves when they end; the rest once the last byte is out.
    if (record.selfLogged) return;
    if (!outgoing) return log(requestLine(record, c.res.status, undefined));
    const done = () => log(requestLine(record, record.outcome === "client_closed" ? 499 : outgoing.statusCode, sent()));
    if (outgoing.closed || outgoing.destroyed) done();
    else outgoing.once("close", done);
  });
  app.use(
    "*",
    cors({
      origin: (origin) => (origins.has(origin) ? origin : null),
      allowMethods: ["POST", "GET", "OPTIONS"],
      allowHeaders: ["Content-Type", APP_CHECK_HEADER],
      exposeHeaders: ["Retry-After", "X-Request-Id"],
      maxAge: 600,
    }),
  );
  app.get("/healthz", (c) => c.json({ ok: true }));
  app.get("/readyz", async (c) => {
    const redis = options.redis ? await reachable(options.redis) : "off";
    const upstreamSet = options.apiKey !== "";
    const ready = !draining && upstreamSet && redis !== "down";
    return c.json({ ready, draining, upstream: upstreamSet ? "configured" : "missing", redis }, ready ? 200 : 503);
  });

  app.post("/v1/chat/completions", async (c) => {
    const record = c.get("record");
    if (draining) {
      c.header("Connection", "close");
      c.header("Retry-After", "1");
      return fail(c, 503, "The relay is restarting: please try again.", "server_error", "shutting_down");
    }
    if (options.apiKey === "") return fail(c, 503, "The relay has no model-service key configured.", "server_error", "not_configured");
    // Browsers send any page's form or text POST without asking first: refuse those before anything else.
    if (!originAllowed(c.req.header("origin"), c.req.header("host"))) {
      return fail(c, 403, "Requests from this web origin are not accepted.", "invalid_request_error", "origin_not_allowed");
    }
    const type = c.req.header("content-type")?.split(";")[0]?.trim().toLowerCase();
    if (type !== "application/json") {
      return fail(c, 415, "The body must be JSON (Content-Type: application/json).", "invalid_request_error", "unsupported_media_type");
    }

    const caller: Caller = { address: addressOf(c) };
    if (options.appCheck) {
      const verdict = await options.appCheck.verify(c.req.header(APP_CHECK_HEADER));
      if (!verdict.ok && verdict.reason === "unavailable") {
        c.header("Retry-After", "5");
        return fail(
          c,
          503,
          "The relay cannot verify the app right now: please try again in a moment.",
          "server_error",
          "app_check_unavailable",
        );
      }
      if (!verdict.ok) return fail(c, 401, "This app could not be verified.", "invalid_request_error", "app_check_failed");
      caller.install = verdict.install;
    }
    const counted = await limits.count(caller);
    if (counted) return refuse(c, counted);

    const raw = await readBody(c.env?.incoming, c.req.raw, bodyLimits.maxBodyBytes, bodyDeadlineMs);
    if ("closed" in raw) {
      record.outcome = "client_closed";
      return new Response(null, { status: 499 });
    }
    if ("refused" in raw) {
      // The rest of the body is never read, so the connection cannot carry another request.
      c.header("Connection", "close");
      return raw.refused === 413
        ? fail(c, 413, `The request is larger than ${bodyLimits.maxBodyBytes} bytes.`, "invalid_request_error", "request_too_large")
        : fail(c, 408, "The request body did not arrive in time.", "invalid_request_error", "request_timeout");
    }
    let body: unknown;
    try {
      body = JSON.parse(raw.text);
    } catch {
      return fail(c, 400, "We could not parse the JSON body of your request.");
    }
    const checked = checkRequest(body, model, bodyLimits);
    if (!checked.ok) return c.json(serviceError(checked.message, "invalid_request_error", null, checked.param), checked.status);

    const lease = await limits.openStream(caller);
    if (!("release" in lease)) return refuse(c, lease);
    return forward(c, JSON.stringify(checked.request), lease);
  });

  async function forward(c: Context<Env>, request: string, lease: Lease) {
    const record = c.get("record");
    const headers = {
      "Content-Type": "application/json",
      Accept: "text/event-stream",
      "Accept-Encoding": "identity",
      Authorization: `Bearer ${options.apiKey}`,
    };
    let answer: UpstreamAnswer;
    try {
      answer = await post(upstream, headers, request, c.req.raw.signal, options.upstreamFetch);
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
      const text = redact(await readText(answer, ERROR_BODY_LIMIT).catch(() => ""));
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

    streaming++;
    record.selfLogged = true;
    const outgoing = c.env?.outgoing;
    const sent = bytesSent(outgoing);
    let over = false;
    const ended = (outcome: "ok" | "client_closed" | { broke: unknown }) => {
      if (over) return;
      over = true;
      lease.release();
      streamEnded();
      if (typeof outcome === "object") {
        record.outcome = "upstream_broke";
        record.note = `the answer broke off upstream: ${outcome.broke instanceof Error ? outcome.broke.message : String(outcome.broke)}`;
      } else if (outcome === "client_closed") record.outcome = outcome;
      log(requestLine(record, answer.status, sent()));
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
  }

  app.all("/v1/chat/completions", (c) => {
    c.header("Allow", "POST, OPTIONS");
    return fail(c, 405, `Method ${c.req.method} is not allowed here: use POST.`);
  });
  app.notFound((c) => fail(c, 404, `Unknown request URL: ${c.req.method} ${c.req.path}.`));
  app.onError((e, c) => {
    c.get("record").note = `unexpected failure: ${e.message}`;
    return fail(c, 500, "The relay failed to handle the request.", "server_error");
  });

  return {
    app: app as unknown as Hono,
    fetch: app.fetch as Hono["fetch"],
    drain() {
      draining = true;
    },
    idle() {
      return streaming === 0 ? Promise.resolve() : new Promise((resolve) => whenIdle.push(resolve));
    },
    get streaming() {
      return streaming;
    },
  };
}

/** Bytes written to the connection from now on, headers included (the response lets go of its socket when done). */
function bytesSent(outgoing: ServerResponse | undefined): () => number | undefined {
  const socket = outgoing?.socket;
  if (!socket) return () => undefined;
  const before = socket.bytesWritten;
  return () => socket.bytesWritten - before;
}

async function reachable(redis: Redis): Promise<"ok" | "down"> {
  if (redis.status !== "ready") return "down";
  try {
    await redis.ping();
    return "ok";
  } catch {
    return "down";
  }
}
