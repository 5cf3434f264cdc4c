// Streams running at once, per key. A window counter cannot count these (its window may end under
// a running stream, and it counts refused attempts too), so each stream holds a lease: in memory a
// plain count; in Redis a member of a sorted set that expires unless its holder renews it, so the
// leases of a relay that died free themselves.
import { randomUUID } from "node:crypto";
import type { Redis, Result } from "ioredis";

export interface Lease {
  /** Gives the slot back; calling it again does nothing. */
  release(): void;
}

export interface Wanted {
  key: string;
  limit: number;
}

/** The wanted slot whose key was full. */
export interface Full {
  full: Wanted;
}

export interface Slots {
  /** One slot under every key, all or none; which one was full otherwise. Throws when the store cannot be reached. */
  take(wanted: readonly Wanted[]): Promise<Lease | Full>;
}

function once(action: () => void): Lease {
  let done = false;
  return {
    release() {
      if (done) return;
      done = true;
      action();
    },
  };
}

export class MemorySlots implements Slots {
  readonly #held = new Map<string, number>();

  async take(wanted: readonly Wanted[]): Promise<Lease | Full> {
    const full = wanted.find(({ key, limit }) => (this.#held.get(key) ?? 0) >= limit);
    if (full) return { full };
    for (const { key } of wanted) this.#held.set(key, (this.#held.get(key) ?? 0) + 1);
    return once(() => {
      for (const { key } of wanted) {
        const left = (this.#held.get(key) ?? 1) - 1;
        if (left > 0) this.#held.set(key, left);
        else this.#held.delete(key);
      }
    });
  }
}

// Redis's own clock, so that relays whose clocks differ agree on when a lease ends.
const NOW = "local t = redis.call('TIME') local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)";

// KEYS: the slot sets; ARGV: lease id, lease ms, then one limit per key. 0 = taken, i = key i is full.
const TAKE = `${NOW}
local lease = tonumber(ARGV[2])
for i, key in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now)
  if redis.call('ZCARD', key) >= tonumber(ARGV[i + 2]) then return i end
end
for _, key in ipairs(KEYS) do
  redis.call('ZADD', key, now + lease, ARGV[1])
  redis.call('PEXPIRE', key, lease)
end
return 0`;

// KEYS: the slot sets of one lease; ARGV: lease id, lease ms. A lease that is gone (Redis restarted
// without its data) is put back: its stream is still running.
const RENEW = `${NOW}
for _, key in ipairs(KEYS) do
  redis.call('ZADD', key, now + tonumber(ARGV[2]), ARGV[1])
  redis.call('PEXPIRE', key, ARGV[2])
end
return 0`;

declare module "ioredis" {
  interface RedisCommander<Context> {
    tavioTakeSlots(keys: number, ...args: Array<string | number>): Result<number, Context>;
    tavioRenewSlots(keys: number, ...args: Array<string | number>): Result<number, Context>;
  }
}

/** How long a lease lives without renewal; its holder renews it three times as often. */
export const LEASE_MS = 60_000;

export class RedisSlots implements Slots {
  /** Lease id → its keys, for the renewal. */
  readonly #held = new Map<string, string[]>();
  #renewal: NodeJS.Timeout | undefined;

  constructor(
    private readonly redis: Redis,
    private readonly leaseMs = LEASE_MS,
  ) {
    redis.defineCommand("tavioTakeSlots", { lua: TAKE });
    redis.defineCommand("tavioRenewSlots", { lua: RENEW });
    // Back after a break, Redis may have lost every lease: they are put back at once, not at the next renewal.
    redis.on("ready", () => this.#renew());
  }

  async take(wanted: readonly Wanted[]): Promise<Lease | Full> {
    const id = randomUUID();
    const keys = wanted.map(({ key }) => `tavio:streams:${key}`);
    const full = await this.redis.tavioTakeSlots(keys.length, ...keys, id, this.leaseMs, ...wanted.map(({ limit }) => limit));
    const which = wanted[full - 1];
    if (which) return { full: which };
    this.#held.set(id, keys);
    this.#renewal ??= setInterval(() => this.#renew(), this.leaseMs / 3).unref();
    return once(() => {
      this.#held.delete(id);
      if (this.#held.size === 0) {
        clearInterval(this.#renewal);
        this.#renewal = undefined;
      }
      const pipeline = this.redis.pipeline();
      for (const key of keys) pipeline.zrem(key, id);
      // Unreachable now: the lease ends by itself when its time is up.
      pipeline.exec().catch(() => {});
    });
  }

  #renew(): void {
    if (this.#held.size === 0) return;
    const pipeline = this.redis.pipeline();
    for (const [id, keys] of this.#held) pipeline.tavioRenewSlots(keys.length, ...keys, id, this.leaseMs);
    // A stream is never cut for a renewal that failed; at worst its slot frees early.
    pipeline.exec().catch(() => {});
  }
}
