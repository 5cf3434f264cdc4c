// The servers' settings, read from the environment at run time; each has a default (.env.example).
import { MODEL_NAME } from "../wire/chat-wire";
import { DEFAULT_DEV_MODEL_DELAY_MS } from "./dev-model/dev-model";
import { APP_CHECK_JWKS_URL, type AppCheckSettings } from "./relay/app-check";
import { DEFAULT_RATE_LIMITS, type LimitSettings } from "./relay/limits";
import { DEFAULT_BODY_DEADLINE_MS, DEFAULT_UPSTREAM } from "./relay/relay";

export interface ServerConfig {
  port: number;
  /** The address to listen on: 127.0.0.1 unless told otherwise (a container listens on 0.0.0.0). */
  host: string;
  /** Empty: the one-process server's dev model answers; the relay alone is not ready. */
  apiKey: string;
  modelBaseUrl: string;
  /** The model the relay asks for upstream, whatever the app names. */
  modelName: string;
  rateLimits: LimitSettings;
  /** Empty: the limits live in each process. */
  redisUrl: string;
  /** Null: App Check is off; the relay alone then forwards nothing unless `open`. */
  appCheck: AppCheckSettings | null;
  /** RELAY_OPEN: without App Check, answer any caller (`npm start` always does). */
  open: boolean;
  webOrigins: string[];
  trustedProxies: number;
  bodyDeadlineMs: number;
  /** How long running answers may go on after SIGTERM. */
  drainMs: number;
  /** RELAY_METRICS_PORT: where the relay alone serves /metrics, apart from its public port; null: nowhere. */
  metricsPort: number | null;
  devModelDelayMs: number;
}

/** Inside the 10 s a container stop usually grants before SIGKILL, with room to exit. */
export const DEFAULT_DRAIN_MS = 8_000;

function integer(raw: string | undefined, fallback: number, min = 0): number {
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  return Number.isInteger(value) && value >= min ? value : fallback;
}

function list(raw: string | undefined): string[] {
  return (raw ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean);
}

function flag(raw: string | undefined): boolean {
  return ["1", "true", "yes"].includes(raw?.trim().toLowerCase() ?? "");
}

function proxies(raw: string | undefined): number {
  const value = raw?.trim().toLowerCase() ?? "";
  if (value === "true") return 1;
  return integer(value === "false" ? "0" : value, 0);
}

function appCheck(env: Record<string, string | undefined>): AppCheckSettings | null {
  const projectNumber = env.APP_CHECK_PROJECT_NUMBER?.trim() ?? "";
  if (projectNumber === "") return null;
  // A mistyped number must not quietly turn the check off.
  if (!/^\d+$/.test(projectNumber)) throw new Error("APP_CHECK_PROJECT_NUMBER must be the Firebase project's number (digits only)");
  return { projectNumber, appIds: list(env.APP_CHECK_APP_IDS), jwksUrl: env.APP_CHECK_JWKS_URL?.trim() || APP_CHECK_JWKS_URL };
}

function metricsPort(raw: string | undefined): number | null {
  const value = raw?.trim() ?? "";
  if (value === "") return null;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error("RELAY_METRICS_PORT must be a port number (0 to 65535)");
  return port;
}

export function readServerConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  const d = DEFAULT_RATE_LIMITS;
  return {
    port: integer(env.PORT, 4173),
    host: env.HOST?.trim() || "127.0.0.1",
    apiKey: env.OPENAI_API_KEY?.trim() ?? "",
    modelBaseUrl: env.MODEL_BASE_URL?.trim() || DEFAULT_UPSTREAM,
    modelName: env.MODEL_NAME?.trim() || MODEL_NAME,
    rateLimits: {
      windowMs: integer(env.RELAY_RATE_WINDOW_MS, d.windowMs, 1),
      install: {
        requests: integer(env.RELAY_INSTALL_RATE_LIMIT, d.install.requests, 1),
        streams: integer(env.RELAY_INSTALL_STREAMS, d.install.streams, 1),
      },
      address: {
        requests: integer(env.RELAY_ADDRESS_RATE_LIMIT, d.address.requests, 1),
        streams: integer(env.RELAY_ADDRESS_STREAMS, d.address.streams, 1),
      },
    },
    redisUrl: env.REDIS_URL?.trim() ?? "",
    appCheck: appCheck(env),
    open: flag(env.RELAY_OPEN),
    webOrigins: list(env.RELAY_WEB_ORIGINS),
    trustedProxies: proxies(env.RELAY_TRUST_PROXY),
    bodyDeadlineMs: integer(env.RELAY_BODY_TIMEOUT_MS, DEFAULT_BODY_DEADLINE_MS, 1),
    drainMs: integer(env.RELAY_DRAIN_MS, DEFAULT_DRAIN_MS),
    metricsPort: metricsPort(env.RELAY_METRICS_PORT),
    devModelDelayMs: integer(env.DEV_MODEL_DELAY_MS, DEFAULT_DEV_MODEL_DELAY_MS),
  };
}
