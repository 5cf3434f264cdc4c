// The model relay: the app's only way to the model service. It holds the key, accepts only the
// app's streamed chat request, and passes the answer through byte for byte as it arrives.
import { getConnInfo } from "@hono/node-server/conninfo";
import { type Context, Hono } from "hono";
import { cors } from "hono/cors";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { errorBody, fail } from "./errors";
import { type RateLimit, RateLimiter } from "./rate-limit";
import { checkRequest, DEFAULT_LIMITS, type RelayLimits } from "./validate";

export const PHONE_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];
const ERROR_BODY_LIMIT = 64 * 1024;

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
  upstreamFetch?: (input: string, init: RequestInit) => Promise<Response>;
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
  const body = c.req.raw.body;
  if (!body) return { text: "" };
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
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

/** The app's connection under Node: cut after what was already written has gone out. */
function outgoingOf(c: Context): { destroy(): void } | undefined {
  const env = c.env as { outgoing?: { destroy(): void; socket?: { destroySoon?(): void } | null } } | undefined;
  const outgoing = env?.outgoing;
  if (typeof outgoing?.destroy !== "function") return undefined;
  return { destroy: () => (outgoing.socket?.destroySoon ? outgoing.socket.destroySoon() : outgoing.destroy()) };
}

async function readLimited(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return "";
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < ERROR_BODY_LIMIT) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      size += value.byteLength;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  return Buffer.concat(parts).toString("utf8").slice(0, ERROR_BODY_LIMIT);
}

/** Hands each upstream read on as it comes; a break after the app left is not a failure. */
function passThrough(
  body: ReadableStream<Uint8Array>,
  app: AbortSignal,
  log: (line: string) => void,
  socket: { destroy(): void } | undefined,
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
          log(`relay: the answer broke off upstream: ${e instanceof Error ? e.message : String(e)}`);
          // Break the app's connection too, so the app sees a broken answer, not a finished one.
          if (socket) socket.destroy();
          else controller.error(e);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

export function createRelay(options: RelayOptions): Hono {
  if (!options.apiKey) throw new Error("the relay needs a model-service key");
  const upstream = `${(options.upstreamBaseUrl || DEFAULT_UPSTREAM).replace(/\/+$/, "")}/v1/chat/completions`;
  const model = options.model || "gpt-3.5-turbo";
  const limits: RelayLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const limiter = new RateLimiter(options.rateLimit ?? DEFAULT_RATE_LIMIT);
  const origins = new Set([...PHONE_ORIGINS, ...(options.webOrigins ?? [])]);
  const redact = redactor(options.apiKey);
  const sink = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => sink(redact(line));
  const send = options.upstreamFetch ?? ((input: string, init: RequestInit) => fetch(input, init));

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
    if (!checked.ok) return c.json(errorBody(checked.message, "invalid_request_error", null, checked.param), checked.status);

    let answer: Response;
    try {
      answer = await send(upstream, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Accept: "text/event-stream",
          "Accept-Encoding": "identity",
          Authorization: `Bearer ${options.apiKey}`,
        },
        body: JSON.stringify(checked.request),
        signal: c.req.raw.signal,
      });
    } catch (e) {
      if (c.req.raw.signal.aborted) return new Response(null, { status: 499 });
      log(`relay: the model service could not be reached: ${e instanceof Error ? e.message : String(e)}`);
      return fail(c, 502, "The model service could not be reached.", "upstream_error");
    }

    if (!answer.ok) {
      const text = redact(await readLimited(answer).catch(() => ""));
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

    const headers = new Headers({
      "Content-Type": answer.headers.get("content-type") ?? "text/event-stream; charset=utf-8",
      "Cache-Control": "no-cache",
      // Tells a buffering proxy in front of us to pass each chunk on at once.
      "X-Accel-Buffering": "no",
    });
    return new Response(answer.body && passThrough(answer.body, c.req.raw.signal, log, outgoingOf(c)), { status: answer.status, headers });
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
