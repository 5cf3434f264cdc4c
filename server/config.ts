// The servers' settings, read from the environment at run time; each has a default (.env.example).
import { MODEL_NAME } from "../wire/chat-wire";
import { DEFAULT_DEV_MODEL_DELAY_MS } from "./dev-model/dev-model";
import { DEFAULT_RATE_LIMIT, DEFAULT_UPSTREAM } from "./relay/relay";

export interface ServerConfig {
  port: number;
  /** Empty: the built-in dev model answers. */
  apiKey: string;
  modelBaseUrl: string;
  modelName: string;
  rateLimit: { max: number; windowMs: number };
  webOrigins: string[];
  trustProxy: boolean;
  devModelDelayMs: number;
}

function integer(raw: string | undefined, fallback: number, min = 0): number {
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  return Number.isInteger(value) && value >= min ? value : fallback;
}

export function readServerConfig(env: Record<string, string | undefined> = process.env): ServerConfig {
  return {
    port: integer(env.PORT, 4173),
    apiKey: env.OPENAI_API_KEY?.trim() ?? "",
    modelBaseUrl: env.MODEL_BASE_URL?.trim() || DEFAULT_UPSTREAM,
    modelName: env.MODEL_NAME?.trim() || MODEL_NAME,
    rateLimit: {
      max: integer(env.RELAY_RATE_LIMIT, DEFAULT_RATE_LIMIT.max, 1),
      windowMs: integer(env.RELAY_RATE_WINDOW_MS, DEFAULT_RATE_LIMIT.windowMs, 1),
    },
    webOrigins: (env.RELAY_WEB_ORIGINS ?? "")
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean),
    trustProxy: env.RELAY_TRUST_PROXY === "1" || env.RELAY_TRUST_PROXY === "true",
    devModelDelayMs: integer(env.DEV_MODEL_DELAY_MS, DEFAULT_DEV_MODEL_DELAY_MS),
  };
}
