// Per-install and per-address limits: requests in a window, and streams running at once. The
// windows are counted by rate-limiter-flexible, in this process's memory or, when Redis is given,
// in Redis, so that every relay instance sharing it enforces one limit together.
import type { Redis } from "ioredis";
import { type RateLimiterAbstract, RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from "rate-limiter-flexible";
import type { RefusalKind } from "./metrics";
import { type Lease, MemorySlots, RedisSlots, type Slots } from "./slots";

export type { Lease };

export interface LimitSettings {
  /** The window of the request limits, in milliseconds (counted in whole seconds). */
  windowMs: number;
  /** Per install (known only with App Check): requests per window, streams at once. */
  install: { requests: number; streams: number };
  /** Per client address: requests per window, streams at once. */
  address: { requests: number; streams: number };
}

export const DEFAULT_RATE_LIMITS: LimitSettings = {
  windowMs: 60_000,
  install: { requests: 30, streams: 2 },
  address: { requests: 120, streams: 20 },
};

/** Who is asking: the client's address, and its install when App Check named one. */
export interface Caller {
  address: string;
  install?: string;
}

export type Refusal =
  | { status: 429; retryAfterSeconds: number; message: string; kind: RefusalKind }
  /** The shared store cannot be reached: nothing new is let through. */
  | { status: 503; retryAfterSeconds: number; message: string; kind: "store_unavailable" };

export interface Limits {
  /** Counts a request against its install's and its address's window. */
  count(caller: Caller): Promise<Refusal | null>;
  /** The same for the address alone (before App Check has named the install), and for the install alone. */
  countAddress(address: string): Promise<Refusal | null>;
  countInstall(install: string): Promise<Refusal | null>;
  /** Takes a stream slot for the install and the address, held until `release`. */
  openStream(caller: Caller): Promise<Lease | Refusal>;
}

const UNAVAILABLE: Refusal = {
  kind: "store_unavailable",
  status: 503,
  retryAfterSeconds: 5,
  message: "The relay cannot check its limits right now: please try again in a moment.",
};

export function createLimits(settings: LimitSettings, redis?: Redis): Limits {
  const duration = Math.max(1, Math.ceil(settings.windowMs / 1000));
  const windowOf = (keyPrefix: string, points: number) =>
    redis
      ? new RateLimiterRedis({ storeClient: redis, keyPrefix, points, duration, rejectIfRedisNotReady: true })
      : new RateLimiterMemory({ keyPrefix, points, duration });
  const installRequests = windowOf("tavio:req:install", settings.install.requests);
  const addressRequests = windowOf("tavio:req:address", settings.address.requests);
  const slots: Slots = redis ? new RedisSlots(redis) : new MemorySlots();

  type Window = readonly [RateLimiterAbstract, string, RefusalKind];
  /** One point from each window, all taken even when one refuses (a refused request counts too). */
  const consume = async (windows: readonly Window[]): Promise<Refusal | null> => {
    const taken = await Promise.allSettled(windows.map(([window, key]) => window.consume(key)));
    let waitMs = -1;
    let kind: RefusalKind = "address_requests";
    for (const [i, result] of taken.entries()) {
      if (result.status === "fulfilled") continue;
      if (!(result.reason instanceof RateLimiterRes)) return UNAVAILABLE;
      if (result.reason.msBeforeNext > waitMs) kind = windows[i]?.[2] ?? kind;
      waitMs = Math.max(waitMs, result.reason.msBeforeNext);
    }
    if (waitMs < 0) return null;
    return {
      kind,
      status: 429,
      retryAfterSeconds: Math.max(1, Math.ceil(waitMs / 1000)),
      message: "Too many requests: please wait a moment and try again.",
    };
  };

  return {
    count: (caller) =>
      consume([
        [addressRequests, caller.address, "address_requests"],
        ...(caller.install ? [[installRequests, caller.install, "install_requests"] as const] : []),
      ]),
    countAddress: (address) => consume([[addressRequests, address, "address_requests"]]),
    countInstall: (install) => consume([[installRequests, install, "install_requests"]]),

    async openStream(caller) {
      const wanted = [{ key: `address:${caller.address}`, limit: settings.address.streams }];
      if (caller.install) wanted.push({ key: `install:${caller.install}`, limit: settings.install.streams });
      let taken: Awaited<ReturnType<Slots["take"]>>;
      try {
        taken = await slots.take(wanted);
      } catch {
        return UNAVAILABLE;
      }
      if ("release" in taken) return taken;
      return {
        kind: taken.full.key.startsWith("install:") ? "install_streams" : "address_streams",
        status: 429,
        retryAfterSeconds: 1,
        message: "Too many answers at once: please wait for one to finish.",
      };
    },
  };
}
