// The Redis connection behind the shared limits. Commands fail at once while it is down (no queue),
// so requests are refused with a clear answer instead of waiting; it reconnects by itself.
import { Redis } from "ioredis";
import { eventLine } from "./request-log";

export function connectRedis(url: string, log: (line: string) => void): Redis {
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 1_000,
    connectTimeout: 2_000,
    retryStrategy: (attempt) => Math.min(100 * attempt, 2_000),
  });
  // Only changes of state are logged, not every reconnection attempt; never the address (it may hold a password).
  let up: boolean | undefined;
  redis.on("ready", () => {
    if (up !== true) log(eventLine("redis", { state: "up" }));
    up = true;
  });
  const down = (reason: string) => {
    if (up !== false) log(eventLine("redis", { state: "down", reason: reason.slice(0, 200) }));
    up = false;
  };
  redis.on("error", (e: Error) => down(e.message));
  redis.on("close", () => down("connection closed"));
  return redis;
}
