// @vitest-environment node
// The limits' rules, once in memory and once in a real Redis shared by two clients (two relays).
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type Listening, listen } from "../listen";
import { RedisServer } from "../test/redis-server.test-kit";
import { ask, OPEN_LIMITS, Upstream } from "../test/relay.test-kit";
import { clientAddress, limitKey } from "./client-address";
import { createLimits, type Lease, type LimitSettings, type Limits } from "./limits";
import { connectRedis } from "./redis";
import { createRelay } from "./relay";

// These start Redis servers: on a busy machine a start takes seconds.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const SETTINGS: LimitSettings = { windowMs: 60_000, install: { requests: 2, streams: 1 }, address: { requests: 4, streams: 2 } };

let redisServer: RedisServer;
const clients: Redis[] = [];
beforeAll(async () => {
  redisServer = await RedisServer.start();
});
afterAll(async () => {
  for (const c of clients) c.disconnect();
  await redisServer.stop();
});

async function redisClientOf(url: string): Promise<Redis> {
  const client = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1 });
  client.on("error", () => {});
  clients.push(client);
  await new Promise((resolve) => client.once("ready", resolve));
  return client;
}

async function redisClient(): Promise<Redis> {
  const client = new Redis(redisServer.url, { enableOfflineQueue: false, maxRetriesPerRequest: 1 });
  client.on("error", () => {});
  clients.push(client);
  await new Promise((resolve) => client.once("ready", resolve));
  return client;
}

let run = 0;
/** Two relays' limits over one store: separate instances in memory would not share, so memory gets one. */
const stores: Array<[string, () => Promise<[Limits, Limits]>]> = [
  [
    "in memory",
    async () => {
      const one = createLimits(SETTINGS);
      return [one, one];
    },
  ],
  [
    "in Redis, shared by two relays",
    async () => [createLimits(SETTINGS, await redisClient()), createLimits(SETTINGS, await redisClient())],
  ],
];

describe.each(stores)("limits %s", (_, make) => {
  // Each test takes callers of its own, so the Redis keys of one never meet another's.
  const caller = (name: string, install?: string) => ({ address: `${name}-${run}`, install: install && `${install}-${run}` });
  const statuses = async (limits: Limits, who: ReturnType<typeof caller>, n: number) => {
    const out: Array<number> = [];
    for (let i = 0; i < n; i++) out.push((await limits.count(who))?.status ?? 200);
    return out;
  };

  it("counts requests per address across installs, and per install", async () => {
    run++;
    const [a, b] = await make();
    expect(await statuses(a, caller("addr", "one"), 2)).toEqual([200, 200]);
    expect(await statuses(b, caller("addr", "one"), 1)).toEqual([429]);
    expect(await statuses(b, caller("addr", "two"), 1)).toEqual([200]);
    // A refused request still counts for its address, which has now had its four.
    expect(await statuses(a, caller("addr", "three"), 1)).toEqual([429]);
    expect(await statuses(a, caller("other", "three"), 1)).toEqual([200]);
    const refusal = await b.count(caller("addr"));
    expect(refusal).toMatchObject({ status: 429, retryAfterSeconds: expect.any(Number) });
    expect(refusal!.retryAfterSeconds).toBeGreaterThan(0);
    expect(refusal!.retryAfterSeconds).toBeLessThanOrEqual(60);
  });

  it("holds streams at once per install and per address; a refused one takes nothing, a released one frees its slot", async () => {
    run++;
    const [a, b] = await make();
    const first = (await a.openStream(caller("addr", "one"))) as Lease;
    expect(first).toHaveProperty("release");
    expect(await b.openStream(caller("addr", "one"))).toMatchObject({ status: 429 });
    const second = (await b.openStream(caller("addr", "two"))) as Lease;
    expect(second).toHaveProperty("release");
    // Address full (2); refusals above must not have taken a slot.
    expect(await a.openStream(caller("addr", "three"))).toMatchObject({ status: 429 });
    first.release();
    first.release();
    const third = (await a.openStream(caller("addr", "three"))) as Lease;
    expect(third).toHaveProperty("release");
    expect(await b.openStream(caller("addr", "four"))).toMatchObject({ status: 429 });
    second.release();
    third.release();
    for (let i = 0; i < 2; i++) expect(await b.openStream(caller("addr", `again-${i}`))).toHaveProperty("release");
  });
});

describe("limits in Redis when Redis is gone", () => {
  it("refuse with 503 instead of letting everyone in, and count again once it is back", async () => {
    run++;
    const server = await RedisServer.start();
    try {
      const client = new Redis(server.url, { enableOfflineQueue: false, maxRetriesPerRequest: 1, retryStrategy: () => 50 });
      client.on("error", () => {});
      clients.push(client);
      await new Promise((resolve) => client.once("ready", resolve));
      const limits = createLimits(SETTINGS, client);
      const held = (await limits.openStream({ address: "gone" })) as Lease;
      await server.pause();
      await expect.poll(() => client.status).not.toBe("ready");
      expect(await limits.count({ address: "gone" })).toMatchObject({ status: 503 });
      expect(await limits.openStream({ address: "gone" })).toMatchObject({ status: 503 });
      held.release();
      await server.resume();
      await expect.poll(() => client.status, { timeout: 30_000 }).toBe("ready");
      expect(await limits.count({ address: "gone" })).toBeNull();
      expect(await limits.openStream({ address: "gone" })).toHaveProperty("release");
    } finally {
      await server.stop();
    }
  });
});

describe("limits in Redis when Redis restarts or hangs", () => {
  it("a Redis restarted without its data gets the running streams' leases back at once", async () => {
    run++;
    const server = await RedisServer.start();
    try {
      const client = connectRedis(server.url, () => {});
      clients.push(client);
      await new Promise((resolve) => client.once("ready", resolve));
      const settings = { ...SETTINGS, address: { requests: 100, streams: 2 } };
      const limits = createLimits(settings, client);
      const caller = { address: `restart-${run}` };
      const running = [await limits.openStream(caller), await limits.openStream(caller)];
      for (const lease of running) expect(lease).toHaveProperty("release");
      await server.pause();
      await server.resume();
      const probe = await redisClientOf(server.url);
      // Both leases are back as soon as the relay's connection is.
      await expect.poll(() => probe.zcard(`tavio:streams:address:${caller.address}`), { timeout: 30_000 }).toBe(2);
      expect(await limits.openStream(caller)).toMatchObject({ status: 429 });
      (running[0] as Lease).release();
      await expect.poll(async () => "release" in (await limits.openStream(caller))).toBe(true);
    } finally {
      await server.stop();
    }
  });

  it("a Redis that hangs is logged and counted, and so is its return", async () => {
    const server = await RedisServer.start();
    const lines: string[] = [];
    const errors: string[] = [];
    try {
      const client = connectRedis(server.url, (l) => lines.push(l), { pingEveryMs: 100, onError: (kind) => errors.push(kind) });
      clients.push(client);
      await new Promise((resolve) => client.once("ready", resolve));
      server.hang();
      await expect.poll(() => lines.map((l) => JSON.parse(l).state), { timeout: 30_000 }).toEqual(["up", "hung"]);
      expect(JSON.parse(lines[1]!)).toMatchObject({ event: "redis", reason: expect.stringContaining("no answer") });
      expect(errors).toContain("timeout");
      server.unhang();
      await expect.poll(() => lines.map((l) => JSON.parse(l).state), { timeout: 30_000 }).toEqual(["up", "hung", "up"]);
    } finally {
      await server.stop();
    }
  });
});

describe("the client's address", () => {
  it.each<[string, string | undefined, number, string]>([
    ["no proxy trusted: the peer, whatever the header says", "1.1.1.1", 0, "10.9.9.9"],
    ["one proxy: the entry it added, not the one the client wrote", "6.6.6.6, 1.1.1.1", 1, "1.1.1.1"],
    ["one proxy, the client wrote several", "a, b, c, 1.1.1.1", 1, "1.1.1.1"],
    ["two proxies: the entry the outer one added", "6.6.6.6, 1.1.1.1, 10.0.0.2", 2, "1.1.1.1"],
    ["fewer entries than proxies: the peer", "1.1.1.1", 2, "10.9.9.9"],
    ["no header: the peer", undefined, 1, "10.9.9.9"],
    ["an overlong entry is cut", `x, ${"9".repeat(500)}`, 1, "9".repeat(64)],
  ])("%s", (_, header, proxies, expected) => {
    expect(clientAddress(header, "10.9.9.9", proxies)).toBe(expected);
  });

  it.each<[string, string]>([
    ["203.0.113.7", "203.0.113.7"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:db8:1:2:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["2001:0DB8:0001:0002:0000:0000:0000:0009", "2001:db8:1:2::/64"],
    ["[2001:db8:1:2::9]", "2001:db8:1:2::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["2001:db8::", "2001:db8:0:0::/64"],
    ["::", "0:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["::FFFF:cb00:7107", "203.0.113.7"],
    ["not-an-address", "not-an-address"],
  ])("%s counts as %s", (address, key) => {
    expect(limitKey(address)).toBe(key);
  });

  /** A relay behind one proxy, allowing each address `requests` requests a window. */
  async function behindProxy(requests: number): Promise<{ server: Listening; upstream: Upstream }> {
    const upstream = await new Upstream().start();
    const relay = createRelay({
      apiKey: "sk-limits",
      upstreamBaseUrl: upstream.url,
      rateLimits: { ...OPEN_LIMITS, address: { requests, streams: 10 } },
      trustedProxies: 1,
      open: true,
      log: () => {},
    });
    return { server: await listen(relay), upstream };
  }

  it("through the relay: every address of one IPv6 /64 shares one quota, another /64 has its own", async () => {
    const { server, upstream } = await behindProxy(5);
    try {
      const status = async (forwarded: string) => {
        const response = await ask(server.url, undefined, { headers: { "X-Forwarded-For": forwarded } });
        await response.text();
        return response.status;
      };
      const got: number[] = [];
      for (let n = 1; n <= 10; n++) got.push(await status(`2001:db8:1:2::${n.toString(16)}`));
      expect(got).toEqual([200, 200, 200, 200, 200, 429, 429, 429, 429, 429]);
      expect(await status("2001:db8:1:3::1")).toBe(200);
    } finally {
      await server.close();
      await upstream.stop();
    }
  });

  it("through the relay: a client behind the proxy cannot escape its limit by writing its own entries", async () => {
    const { server, upstream } = await behindProxy(2);
    try {
      const as = (forwarded: string) => ask(server.url, undefined, { headers: { "X-Forwarded-For": forwarded } });
      const got: number[] = [];
      for (const spoof of ["1.2.3.4", "5.6.7.8", "9.9.9.9"]) {
        const response = await as(`${spoof}, 203.0.113.7`);
        got.push(response.status);
        if (response.status === 429) expect(Number(response.headers.get("retry-after"))).toBeGreaterThan(0);
        await response.text();
      }
      expect(got).toEqual([200, 200, 429]);
      const other = await as("203.0.113.8");
      expect(other.status).toBe(200);
      await other.text();
    } finally {
      await server.close();
      await upstream.stop();
    }
  });
});
