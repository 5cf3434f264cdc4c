// @vitest-environment node
// The relay as deployed: separate processes, one Redis, a clean stop on SIGTERM.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RedisServer } from "../test/redis-server.test-kit";
import { answerOk, ask, EVENT, heldAnswer, readUntil, Upstream } from "../test/relay.test-kit";
import { type RelayProcess, startRelayProcess } from "../test/relay-process.test-kit";

// These start relay processes and a Redis: on a busy machine a start takes seconds, not milliseconds.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const KEY = "sk-processtest0123456789abcdefghijklmnopqrstuvwxyzAB";
const upstream = new Upstream();
let redis: RedisServer;
const processes: RelayProcess[] = [];

beforeAll(async () => {
  await upstream.start();
  redis = await RedisServer.start();
});
afterAll(async () => {
  await Promise.all(processes.map((p) => p.stop("SIGKILL")));
  await upstream.stop();
  await redis.stop();
  for (const p of processes) expect(p.lines.join("\n")).not.toContain(KEY);
});
beforeEach(() => {
  upstream.handler = answerOk;
});

async function relayProcess(env: Record<string, string> = {}): Promise<RelayProcess> {
  const started = await startRelayProcess({ OPENAI_API_KEY: KEY, MODEL_BASE_URL: upstream.url, RELAY_OPEN: "1", ...env });
  processes.push(started);
  // As a load balancer would: no request before it is ready (its Redis connected).
  await expect.poll(async () => (await fetch(`${started.url}/readyz`)).status, { timeout: 30_000 }).toBe(200);
  return started;
}

const statusOf = async (url: string) => {
  const response = await ask(url);
  await response.text();
  return response.status;
};

describe("two relay processes sharing one Redis", () => {
  it("enforce one request limit together", async () => {
    const env = { REDIS_URL: redis.url, RELAY_ADDRESS_RATE_LIMIT: "5", RELAY_RATE_WINDOW_MS: "60000" };
    const [a, b] = await Promise.all([relayProcess(env), relayProcess(env)]);
    const got: number[] = [];
    for (let i = 0; i < 8; i++) got.push(await statusOf((i % 2 ? b : a).url));
    expect(got.filter((s) => s === 200)).toHaveLength(5);
    expect(got.slice(5)).toEqual([429, 429, 429]);
  });

  it("enforce one limit on streams at once, and free a slot when its answer ends", async () => {
    const env = { REDIS_URL: redis.url, RELAY_ADDRESS_STREAMS: "2", RELAY_ADDRESS_RATE_LIMIT: "1000" };
    const [a, b] = await Promise.all([relayProcess(env), relayProcess(env)]);
    await redisFlush();
    const held = heldAnswer();
    upstream.handler = held.handler;
    const running = [await ask(a.url), await ask(b.url)];
    for (const r of running) expect(r.status).toBe(200);
    const third = await ask(b.url);
    expect(third.status).toBe(429);
    expect(await third.json()).toMatchObject({ error: { code: "rate_limit_exceeded" } });
    held.release();
    for (const r of running) expect(await r.text()).toContain("[DONE]");
    upstream.handler = answerOk;
    await expect.poll(() => statusOf(a.url)).toBe(200);
  });
});

describe("Redis going away mid-run", () => {
  it("refuses new streams with a clear 503, never cuts a running one, and recovers when Redis is back", async () => {
    const own = await RedisServer.start();
    try {
      const relay = await relayProcess({ REDIS_URL: own.url });
      const held = heldAnswer();
      upstream.handler = held.handler;
      const running = await ask(relay.url);
      expect(running.status).toBe(200);
      const reader = running.body!.getReader();
      const acc = { text: "" };
      await readUntil(reader, "\n\n", acc);

      await own.pause();
      const refused = await ask(relay.url);
      expect(refused.status).toBe(503);
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(await refused.json()).toMatchObject({
        error: { message: "The relay cannot check its limits right now: please try again in a moment.", code: "limits_unavailable" },
      });
      expect((await fetch(`${relay.url}/readyz`)).status).toBe(503);
      expect((await fetch(`${relay.url}/healthz`)).status).toBe(200);

      // The answer that was running goes on to its end.
      held.release();
      await readUntil(reader, "[DONE]", acc);
      expect(acc.text).toBe(`${EVENT("first")}${EVENT("last")}data: [DONE]\n\n`);

      upstream.handler = answerOk;
      await own.resume();
      await expect.poll(() => statusOf(relay.url), { timeout: 30_000, interval: 100 }).toBe(200);
      expect((await fetch(`${relay.url}/readyz`)).status).toBe(200);
      const states = relay.lines.filter((l) => l.includes('"event":"redis"')).map((l) => JSON.parse(l).state);
      expect(states).toEqual(["up", "down", "up"]);
    } finally {
      await own.stop();
    }
  });
});

describe("a clean stop", () => {
  it("on SIGTERM: keeps listening, not ready, refuses new answers, lets the running one finish, then exits", async () => {
    const relay = await relayProcess({ RELAY_DRAIN_MS: "20000" });
    const held = heldAnswer();
    upstream.handler = held.handler;
    const running = await ask(relay.url);
    const reader = running.body!.getReader();
    const acc = { text: "" };
    await readUntil(reader, "\n\n", acc);

    relay.child.kill("SIGTERM");
    await expect.poll(() => relay.lines.some((l) => l.includes('"event":"stopping"'))).toBe(true);
    // A load balancer's readiness check still reaches it, and takes it out of rotation.
    const ready = await fetch(`${relay.url}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toMatchObject({ ready: false, draining: true });
    expect(ready.headers.get("connection")).toBe("close");
    const refused = await ask(relay.url);
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toBe("1");
    expect(refused.headers.get("connection")).toBe("close");
    expect(await refused.json()).toMatchObject({ error: { code: "shutting_down" } });

    held.release();
    await readUntil(reader, "[DONE]", acc);
    expect(acc.text).toBe(`${EVENT("first")}${EVENT("last")}data: [DONE]\n\n`);
    expect(await relay.exited).toBe(0);
    expect(JSON.parse(relay.lines.find((l) => l.includes('"event":"stopped"'))!)).toMatchObject({ how: "idle", cut: 0 });
  });

  it("cuts what still runs at the deadline, each answer with its log line, and exits", async () => {
    const relay = await relayProcess({ RELAY_DRAIN_MS: "300" });
    upstream.handler = heldAnswer().handler;
    const readers = await Promise.all(
      [1, 2].map(async () => {
        const reader = (await ask(relay.url)).body!.getReader();
        await readUntil(reader, "\n\n");
        return reader;
      }),
    );
    relay.child.kill("SIGTERM");
    expect(await relay.exited).toBe(0);
    for (const reader of readers) await expect(readUntil(reader, "[DONE]")).rejects.toThrow();
    const cut = relay.lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.outcome === "cut");
    expect(cut).toEqual([expect.objectContaining({ status: 200, path: "/v1/chat/completions" }), expect.objectContaining({ status: 200 })]);
    expect(JSON.parse(relay.lines.find((l) => l.includes('"event":"stopped"'))!)).toMatchObject({ how: "deadline", cut: 2 });
  });
});

async function redisFlush(): Promise<void> {
  const { Redis } = await import("ioredis");
  const client = new Redis(redis.url);
  await client.flushall();
  client.disconnect();
}
