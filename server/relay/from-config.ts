// A relay built from the settings: its Redis connection and App Check verifier included.
import type { ServerConfig } from "../config";
import { createAppCheckVerifier } from "./app-check";
import { RelayMetrics } from "./metrics";
import { connectRedis } from "./redis";
import { createRelay, type Relay, type RelayOptions } from "./relay";

export interface ConfiguredRelay {
  relay: Relay;
  /** What an operator should read at start, one line each. */
  notices: string[];
  /** Ends the Redis connection. */
  close(): Promise<void>;
}

export function relayFromConfig(
  config: ServerConfig,
  extra: Pick<RelayOptions, "upstreamFetch" | "allowSameOrigin" | "log" | "open"> & { apiKey?: string; upstreamBaseUrl?: string } = {},
): ConfiguredRelay {
  const log = extra.log ?? ((line: string) => console.log(line));
  const metrics = new RelayMetrics();
  const redis = config.redisUrl ? connectRedis(config.redisUrl, log, { onError: (kind) => metrics.redisErrors.inc({ kind }) }) : undefined;
  const relay = createRelay({
    apiKey: extra.apiKey ?? config.apiKey,
    upstreamBaseUrl: extra.upstreamBaseUrl ?? config.modelBaseUrl,
    model: config.modelName,
    rateLimits: config.rateLimits,
    redis,
    appCheck: config.appCheck ? createAppCheckVerifier(config.appCheck, { log }) : undefined,
    open: extra.open ?? config.open,
    webOrigins: config.webOrigins,
    trustedProxies: config.trustedProxies,
    bodyDeadlineMs: config.bodyDeadlineMs,
    allowSameOrigin: extra.allowSameOrigin,
    upstreamFetch: extra.upstreamFetch,
    metrics,
    log,
  });
  const notices: string[] = [];
  if (!config.appCheck) {
    notices.push(
      (extra.open ?? config.open)
        ? "App Check is off: the relay answers any caller (set APP_CHECK_PROJECT_NUMBER in production)."
        : "App Check is not configured: the relay is not ready and forwards nothing (set APP_CHECK_PROJECT_NUMBER, or RELAY_OPEN=1 to answer any caller).",
    );
  }
  return {
    relay,
    notices,
    async close() {
      if (!redis) return;
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
