// The Redis connection behind the shared limits. Commands fail at once while it is down (no queue),
// so requests are refused with a clear answer instead of waiting; it reconnects by itself. A Redis
// that hangs (its connection open, nothing answered) closes and errs nothing, so it is also pinged
// now and then, and a ping that times out says so.
import { Redis } from "ioredis";
import { eventLine } from "./request-log";

export interface RedisWatch {
  /** How often it is pinged. */
  pingEveryMs?: number;
  /** Each error and each ping that timed out, for the metrics. */
  onError?: (kind: "error" | "timeout") => void;
}

const PING_EVERY_MS = 5_000;
const COMMAND_TIMEOUT_MS = 1_000;

export function connectRedis(url: string, log: (line: string) => void, watch: RedisWatch = {}): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: COMMAND_TIMEOUT_MS,
    connectTimeout: 2_000,
    retryStrategy: (attempt) => Math.min(100 * attempt, 2_000),
  });
  // Only changes of state are logged, not every reconnection attempt; never the address (it may hold a password).
  let state: "up" | "down" | "hung" | undefined;
  const become = (next: "up" | "down" | "hung", reason?: string) => {
    if (state !== next) log(eventLine("redis", reason === undefined ? { state: next } : { state: next, reason: reason.slice(0, 200) }));
    state = next;
  };
  redis.on("ready", () => become("up"));
  redis.on("error", (e: Error) => {
    watch.onError?.("error");
    become("down", e.message);
  });
  redis.on("close", () => become("down", "connection closed"));
  const ping = setInterval(() => {
    if (redis.status !== "ready") return;
    redis.ping().then(
      () => {
        if (state === "hung") become("up");
      },
      (e: Error) => {
        if (!/timed out/i.test(e.message)) return;
        watch.onError?.("timeout");
        become("hung", `no answer within ${COMMAND_TIMEOUT_MS} ms`);
      },
    );
  }, watch.pingEveryMs ?? PING_EVERY_MS).unref();
  redis.once("end", () => clearInterval(ping));
  return redis;
}
