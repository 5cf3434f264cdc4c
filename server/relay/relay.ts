// The model relay: the app's only way to the model service. It holds the key, accepts only the
// app's streamed chat request, and passes the answer through byte for byte as it arrives.
import type { IncomingMessage, ServerResponse } from "node:http";
import { Readable } from "node:stream";
import { getConnInfo } from "@hono/node-server/conninfo";
import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";
import { type Context, Hono } from "hono";
import { cors } from "hono/cors";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { ERROR_BODY_LIMIT, MODEL_NAME, serviceError } from "../../wire/chat-wire";
import { fail } from "./errors";
import { type RateLimit, RateLimiter } from "./rate-limit";
import { passThrough, pipeToApp, post, readText, type UpstreamAnswer, type UpstreamFetch } from "./upstream";
import { checkRequest, DEFAULT_LIMITS, type RelayLimits } from "./validate";

export const PHONE_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];

export interface RelayOptions {
  /** The model-service key; only ever sent upstream. */
  apiKey: string;
  /** The service's base address; requests never choose it. */
  upstreamBaseUrl?: string;
  model?: string;
  rateLimit?: RateLimit;
  /** Web origins allowed besides the phone shells' own. */
  webOrigins?: readonly string[];
  /** Take the client's address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy?: boolean;
  limits?: Partial<RelayLimits>;
  log?: (line: string) => void;
  /** How the upstream is reached; an in-process dev model is handed in here. */
  upstreamFetch?: UpstreamFetch;
}

export const DEFAULT_UPSTREAM = "https://api.openai.com";
export const DEFAULT_RATE_LIMIT: RateLimit = { max: 30, windowMs: 60_000 };

/** Removes the key, and the service's masked echo of it, from any text that leaves the relay. */
export function redactor(apiKey: string): (text: string) => string {
  return (text) => {
    let out = apiKey.length >= 4 ? text.split(apiKey).join("[redacted]") : text;
    out = out.replace(/sk-[A-Za-z0-9_-]*\*+[A-Za-z0-9_-]*/g, "sk-[redacted]");
    return out;
  };
}

async function readBody(c: Context, maxBytes: number): Promise<{ text: string } | { tooLarge: true }> {
  const declared = Number(c.req.header("content-length") ?? Number.NaN);
  if (declared > maxBytes) return { tooLarge: true };
  const parts: Uint8Array[] = [];
  let size = 0;
  // Under Node, read the socket's stream itself: cheaper than building a web request body.
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming) {
    for await (const part of incoming as AsyncIterable<Buffer>) {
      size += part.byteLength;
      if (size > maxBytes) return { tooLarge: true };
      parts.push(part);
    }
    return { text: Buffer.concat(parts).toString("utf8") };
  }
  const body = c.req.raw.body;
  if (!body) return { text: "" };
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      reader.cancel().catch(() => {});
      return { tooLarge: true };
    }
    parts.push(value);
  }
  return { text: Buffer.concat(parts).toString("utf8") };
}

export function createRelay(options: RelayOptions): Hono {
  if (!options.apiKey) throw new Error("the relay needs a model-service key");
  const upstream = `${(options.upstreamBaseUrl || DEFAULT_UPSTREAM).replace(/\/+$/, "")}/v1/chat/completions`;
  const model = options.model || MODEL_NAME;
  const limits: RelayLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const limiter = new RateLimiter(options.rateLimit ?? DEFAULT_RATE_LIMIT);
  const origins = new Set([...PHONE_ORIGINS, ...(options.webOrigins ?? [])]);
  const redact = redactor(options.apiKey);
  const sink = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => sink(redact(line));

  const clientOf = (c: Context): string => {
    if (options.trustProxy) {
      const forwarded = c.req.header("x-forwarded-for")?.split(",")[0]?.trim();
      if (forwarded) return forwarded;
    }
    try {
      return getConnInfo(c).remote.address ?? "unknown";
    } catch {
      return "unknown";
    }
  };

  const app = new Hono();
  app.use("*", async (c, next) => {
    const started = performance.now();
    await next();
    log(`relay ${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
  });
  app.use(
    "*",
    cors({
      origin: (origin) => (origins.has(origin) ? origin : null),
      allowMethods: ["POST", "GET", "OPTIONS"],
      allowHeaders: ["Content-Type"],
      maxAge: 600,
    }),
  );
  app.get("/healthz", (c) => c.json({ ok: true }));

  app.post("/v1/chat/completions", async (c) => {
    const verdict = limiter.take(clientOf(c));
    if (!verdict.allowed) {
      c.header("Retry-After", String(verdict.retryAfterSeconds));
      return fail(c, 429, "Too many requests: please wait a moment and try again.", "requests", "rate_limit_exceeded");
    }
    const raw = await readBody(c, limits.maxBodyBytes);
    if ("tooLarge" in raw) {
      // The rest of the body is never read, so the connection cannot carry another request.
      c.header("Connection", "close");
      return fail(c, 413, `The request is larger than ${limits.maxBodyBytes} bytes.`, "invalid_request_error", "request_too_large");
    }
    let body: unknown;
    try {
      body = JSON.parse(raw.text);
    } catch {
      return fail(c, 400, "We could not parse the JSON body of your request.");
    }
    const checked = checkRequest(body, model, limits);
    if (!checked.ok) return c.json(serviceError(checked.message, "invalid_request_error", null, checked.param), checked.status);

    let answer: UpstreamAnswer;
    const headers = {
      "Content-Type": "application/json",
      Accept: "text/event-stream",
      "Accept-Encoding": "identity",
      Authorization: `Bearer ${options.apiKey}`,
    };
    try {
      answer = await post(upstream, headers, JSON.stringify(checked.request), c.req.raw.signal, options.upstreamFetch);
    } catch (e) {
      if (c.req.raw.signal.aborted) return new Response(null, { status: 499 });
      log(`relay: the model service could not be reached: ${e instanceof Error ? e.message : String(e)}`);
      return fail(c, 502, "The model service could not be reached.", "upstream_error");
    }

    if (answer.status < 200 || answer.status > 299) {
      const text = redact(await readText(answer, ERROR_BODY_LIMIT).catch(() => ""));
      const status = answer.status as ContentfulStatusCode;
      log(`relay: the model service answered ${answer.status}`);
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

    const onBreak = (e: unknown) => log(`relay: the answer broke off upstream: ${e instanceof Error ? e.message : String(e)}`);
    c.header("Content-Type", answer.contentType ?? "text/event-stream; charset=utf-8");
    c.header("Cache-Control", "no-cache");
    // Tells a buffering proxy in front of us to pass each chunk on at once.
    c.header("X-Accel-Buffering", "no");
    const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
    const web = answer.body instanceof ReadableStream ? answer.body : null;
    const node = answer.body instanceof ReadableStream ? null : answer.body;
    if (outgoing && answer.body) {
      pipeToApp(node ?? Readable.fromWeb(web as never), outgoing, answer.status, Object.fromEntries(c.res.headers), onBreak);
      return RESPONSE_ALREADY_SENT;
    }
    // Outside a Node server (in-process use): hand on a web stream.
    const stream = web ?? (node ? (Readable.toWeb(node) as unknown as ReadableStream<Uint8Array>) : null);
    return new Response(stream && passThrough(stream, c.req.raw.signal, onBreak), { status: answer.status, headers: c.res.headers });
  });

  app.all("/v1/chat/completions", (c) => {
    c.header("Allow", "POST, OPTIONS");
    return fail(c, 405, `Method ${c.req.method} is not allowed here: use POST.`);
  });
  app.notFound((c) => fail(c, 404, `Unknown request URL: ${c.req.method} ${c.req.path}.`));
  app.onError((e, c) => {
    log(`relay: unexpected failure: ${e.message}`);
    return fail(c, 500, "The relay failed to handle the request.", "server_error");
  });
  return app;
}
