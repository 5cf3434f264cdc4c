// The model relay: the app's only way to the model service. It holds the key, lets in only the
// genuine app (App Check, when configured) within its limits, accepts only the app's streamed chat
// request, and passes the answer through byte for byte as it arrives. Each concern is one
// middleware (./middleware); the list below is the path a chat request takes.
import { Hono } from "hono";
import type { Redis } from "ioredis";
import { MODEL_NAME } from "../../wire/chat-wire";
import type { AppCheckVerifier } from "./app-check";
import { fail } from "./errors";
import { createLimits, DEFAULT_RATE_LIMITS, type LimitSettings } from "./limits";
import { RelayMetrics } from "./metrics";
import { checkOrigin, requireJson } from "./middleware/check-origin";
import { crossOrigin } from "./middleware/cross-origin";
import { forward } from "./middleware/forward";
import { liveness, readiness } from "./middleware/health";
import { countAddress, countInstall, takeStreamSlot } from "./middleware/limit";
import { logRequests } from "./middleware/log-requests";
import { readRequestBody, validateRequest } from "./middleware/read-body";
import { closeWhileDraining, refuseWhileDraining } from "./middleware/refuse-while-draining";
import { requireConfigured } from "./middleware/require-configured";
import { identifyCaller, verifyApp } from "./middleware/verify-app";
import { CHAT_PATH, type RelayEnv } from "./relay-env";
import { outcomeOf, type RequestEnd, requestLine } from "./request-log";
import { Streams } from "./streams";
import type { UpstreamFetch } from "./upstream";
import { DEFAULT_BODY_LIMITS, type RelayBodyLimits } from "./validate";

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
  /** Only the genuine app's requests are forwarded. Without it the relay forwards nothing, unless `open`. */
  appCheck?: AppCheckVerifier;
  /** Without App Check, answer any caller (development, or a deployment that chose so). */
  open?: boolean;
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
  /** Where it counts; a registry of its own otherwise. */
  metrics?: RelayMetrics;
}

export interface Relay {
  app: Hono;
  fetch: Hono["fetch"];
  /** From now on readiness fails and new requests are refused; running answers go on. */
  drain(): void;
  /** Resolves once no answer is streaming. */
  idle(): Promise<void>;
  /** Cuts every running answer, each logged as cut; says how many there were. */
  cut(): number;
  readonly streaming: number;
  readonly metrics: RelayMetrics;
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

export function createRelay(options: RelayOptions): Relay {
  const upstream = `${(options.upstreamBaseUrl || DEFAULT_UPSTREAM).replace(/\/+$/, "")}${CHAT_PATH}`;
  const bodyLimits: RelayBodyLimits = { ...DEFAULT_BODY_LIMITS, ...options.bodyLimits };
  const limits = createLimits(options.rateLimits ?? DEFAULT_RATE_LIMITS, options.redis);
  const origins = new Set([...PHONE_ORIGINS, ...(options.webOrigins ?? [])]);
  const redact = redactor(options.apiKey);
  const sink = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => sink(redact(line));
  const streams = new Streams();
  const metrics = options.metrics ?? new RelayMetrics();
  metrics.watchInFlight(() => streams.count);
  const end: RequestEnd = (record, status, bytes) => {
    log(requestLine(record, status, bytes));
    const route = record.path === CHAT_PATH ? "chat" : record.path === "/healthz" || record.path === "/readyz" ? "health" : "other";
    metrics.requests.inc({ route, outcome: outcomeOf(record, status), status: String(status) });
  };
  let draining = false;
  const isDraining = () => draining;

  const app = new Hono<RelayEnv>();
  app.use("*", logRequests(end), closeWhileDraining(isDraining), crossOrigin(origins));
  app.get("/healthz", liveness);
  const configuration = { keySet: options.apiKey !== "", callersChecked: options.appCheck !== undefined || options.open === true };
  app.get("/readyz", readiness({ draining: isDraining, ...configuration, appCheck: options.appCheck, redis: options.redis }));
  app.post(
    CHAT_PATH,
    refuseWhileDraining(isDraining),
    requireConfigured(configuration),
    checkOrigin(origins, options.allowSameOrigin ?? false),
    requireJson(),
    identifyCaller(options.trustedProxies ?? 0),
    countAddress(limits, metrics),
    ...(options.appCheck ? [verifyApp(options.appCheck, metrics), countInstall(limits, metrics)] : []),
    readRequestBody(bodyLimits, options.bodyDeadlineMs ?? DEFAULT_BODY_DEADLINE_MS),
    validateRequest(options.model || MODEL_NAME, bodyLimits),
    takeStreamSlot(limits, metrics),
    forward({ upstream, apiKey: options.apiKey, redact, end, metrics, streams, upstreamFetch: options.upstreamFetch }),
  );
  app.all(CHAT_PATH, (c) => {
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
    idle: () => streams.idle(),
    cut: () => streams.cutAll(),
    get streaming() {
      return streams.count;
    },
    metrics,
  };
}
