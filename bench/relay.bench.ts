// Relay overhead, as deployed: two relay processes (server/relay/main.ts) sharing one Redis, App
// Check on (our own key set, one token per simulated install), the dev model in a process of its
// own. The dev model stamps every event with its send time (an SSE comment, which the relay passes
// through like any byte); the client reads the same answers directly and through the relays,
// interleaved, at 1, 100 and 500 concurrent streams. Then the limiter's cost per request with
// many live clients: the former in-process table against the limits now in use. Loopback only,
// bounded rounds.
import { type ChildProcess, spawn } from "node:child_process";
import { loadavg } from "node:os";
import { createInterface } from "node:readline";
import { Hono } from "hono";
import { createDevModel } from "../server/dev-model/dev-model";
import { listen } from "../server/listen";
import { createLimits, type LimitSettings } from "../server/relay/limits";
import { connectRedis } from "../server/relay/redis";
import { appCheckSettings, makeSigningKey, PROJECT_NUMBER, serveKeySet, signToken } from "../server/test/app-check.test-kit";
import { RedisServer } from "../server/test/redis-server.test-kit";
import { type RelayProcess, startRelayProcess } from "../server/test/relay-process.test-kit";
import { APP_CHECK_HEADER } from "../wire/chat-wire";

const DELAY_MS = 10;
// BENCH_STREAMS=500 (or 1,100): only those steps.
const only = process.env.BENCH_STREAMS?.split(",").map(Number);
const PLAN = [
  { streams: 1, rounds: 6 },
  { streams: 100, rounds: 5 },
  { streams: 500, rounds: 3 },
].filter((step) => !only || only.includes(step.streams));
/** A clock that processes on one machine share. */
const clock = () => performance.timeOrigin + performance.now();

async function serveModel(): Promise<string> {
  const devModel = createDevModel({ delayMs: DELAY_MS });
  const stamped = new Hono();
  stamped.post("/v1/chat/completions", async (c) => {
    const answer = await devModel.fetch(c.req.raw);
    const encoder = new TextEncoder();
    const stamp = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        // The dev model writes one event per chunk; the stamp goes right before it, in the same
        // write, as a service writes each event at once (BENCH_SPLIT_STAMP=1: in a write of its own).
        const stamp = encoder.encode(`: sent ${clock()}\n`);
        if (process.env.BENCH_SPLIT_STAMP === "1") {
          controller.enqueue(stamp);
          controller.enqueue(chunk);
          return;
        }
        const both = new Uint8Array(stamp.length + chunk.length);
        both.set(stamp);
        both.set(chunk, stamp.length);
        controller.enqueue(both);
      },
    });
    return new Response(answer.body!.pipeThrough(stamp), { status: answer.status, headers: answer.headers });
  });
  return (await listen(stamped)).url;
}

function startModel(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/relay.bench.ts", "--model"], { stdio: ["pipe", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on("line", (line) => {
      if (line.startsWith("LISTENING ")) resolve({ url: line.slice(10), child });
    });
    child.once("exit", (code) => reject(new Error(`bench model exited (${code})`)));
  });
}

let next = 0;
/** Reads one answer; false when it failed or came incomplete. */
async function oneStream(base: string, samples: number[], token?: string): Promise<boolean> {
  const response = await fetch(`${base}/v1/chat/completions`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token && { [APP_CHECK_HEADER]: token }) },
    body: JSON.stringify({
      model: "gpt-3.5-turbo",
      stream: true,
      messages: [
        { role: "system", content: "You are a skilled home cook who can provide recipes." },
        { role: "user", content: `How long do I boil an egg? (${next++})` },
      ],
    }),
  }).catch(() => null);
  if (!response?.ok || !response.body) return false;
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let rest = "";
  let whole = "";
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const now = clock();
      const text = decoder.decode(value, { stream: true });
      whole += text.slice(-64);
      rest += text;
      const lines = rest.split("\n");
      rest = lines.pop()!;
      for (const line of lines) if (line.startsWith(": sent ")) samples.push(now - Number(line.slice(7)));
      whole = whole.slice(-64);
    }
  } catch {
    return false;
  }
  return whole.includes("data: [DONE]");
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
};
interface Cpu {
  user: number;
  system: number;
}

/** CPU time the relay processes have used so far, in µs (each prints it on SIGUSR2, see lib/report-cpu.ts). */
async function cpuOf(relays: RelayProcess[]): Promise<Cpu> {
  const used = await Promise.all(
    relays.map(async (relay) => {
      const seen = relay.lines.length;
      relay.child.kill("SIGUSR2");
      for (let i = 0; i < 500; i++) {
        const line = relay.lines.slice(seen).find((l) => l.includes('"event":"cpu"'));
        if (line) return JSON.parse(line) as Cpu;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      throw new Error("a relay did not report its CPU time");
    }),
  );
  return used.reduce((a, b) => ({ user: a.user + b.user, system: a.system + b.system }), { user: 0, system: 0 });
}

const ms = (x: number) => `${x.toFixed(3)} ms`.padStart(10);
const us = (x: number) => `${(x * 1000).toFixed(1)} µs`.padStart(11);

async function streams(): Promise<void> {
  const redis = await RedisServer.start();
  const key = await makeSigningKey();
  const keySet = await serveKeySet([key]);
  const model = await startModel();
  const widest = Math.max(...PLAN.map((p) => p.streams));
  const relayEnv = {
    OPENAI_API_KEY: "sk-bench",
    MODEL_BASE_URL: model.url,
    REDIS_URL: redis.url,
    APP_CHECK_PROJECT_NUMBER: PROJECT_NUMBER,
    APP_CHECK_JWKS_URL: appCheckSettings(keySet.url).jwksUrl,
    // Every install and the one loopback address may run all the bench asks for.
    RELAY_ADDRESS_RATE_LIMIT: "1000000000",
    RELAY_ADDRESS_STREAMS: String(widest * 2),
    RELAY_INSTALL_RATE_LIMIT: "1000",
  };
  const measured = ["--import", "./bench/lib/report-cpu.ts"];
  // BENCH_PROFILE_DIR=dir: each relay writes its V8 CPU profile there when it stops.
  const profileDir = process.env.BENCH_PROFILE_DIR;
  if (profileDir) measured.push("--cpu-prof", `--cpu-prof-dir=${profileDir}`);
  // BENCH_RELAY_ENTRY=path/to/server/relay/main.ts: measure another relay (an older checkout's) in the same
  // harness; BENCH_BASELINES=name=path,…: measure those beside this one, their rounds interleaved, so
  // that all meet the same load of a shared machine.
  const entries: Array<[string, string | undefined]> = [["relays", process.env.BENCH_RELAY_ENTRY || undefined]];
  for (const pair of (process.env.BENCH_BASELINES ?? "").split(",").filter(Boolean)) {
    const [name = "", path = ""] = pair.split("=");
    entries.push([name, path]);
  }
  const paths = await Promise.all(
    entries.map(async ([name, entry]) => {
      const pair = await Promise.all([startRelayProcess(relayEnv, measured, entry), startRelayProcess(relayEnv, measured, entry)]);
      for (const r of pair) {
        for (let i = 0; i < 100; i++) {
          if ((await fetch(`${r.url}/readyz`)).ok) break;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      return { name, relays: pair };
    }),
  );
  const relays = paths.flatMap((path) => path.relays);
  // One token per simulated install, as each phone holds its own.
  const tokens = await Promise.all(Array.from({ length: widest }, () => signToken(key)));
  const via = (pair: RelayProcess[]) => (i: number, samples: number[]) => oneStream(pair[i % 2]!.url, samples, tokens[i]);
  try {
    // Warm every path up (JIT, connection pools as large as the largest step) before measuring.
    await Promise.all(Array.from({ length: widest }, () => oneStream(model.url, [])));
    for (const path of paths) await Promise.all(Array.from({ length: widest }, (_, i) => via(path.relays)(i, [])));

    console.log(
      `Added latency per chunk: dev model pace ${DELAY_MS} ms; two relays (App Check on, limits in one Redis), model and client in separate processes`,
    );
    for (const { streams, rounds } of PLAN) {
      const direct: number[] = [];
      const measures = paths.map((path) => ({ ...path, samples: [] as number[], cpu: { user: 0, system: 0 } as Cpu, failed: 0 }));
      let failedDirect = 0;
      const loads: number[] = [];
      for (let r = 0; r < rounds; r++) {
        const d = await Promise.all(Array.from({ length: streams }, () => oneStream(model.url, direct)));
        failedDirect += d.filter((ok) => !ok).length;
        // Each round in another order, so that neither path always follows the other.
        for (const m of r % 2 ? [...measures].reverse() : measures) {
          const before = await cpuOf(m.relays);
          const v = await Promise.all(Array.from({ length: streams }, (_, i) => via(m.relays)(i, m.samples)));
          const after = await cpuOf(m.relays);
          m.cpu.user += after.user - before.user;
          m.cpu.system += after.system - before.system;
          m.failed += v.filter((ok) => !ok).length;
        }
        loads.push(loadavg()[0]!);
      }
      const [dm, dp] = [quantile(direct, 0.5), quantile(direct, 0.99)];
      const label = `${streams} stream${streams > 1 ? "s" : ""}`.padEnd(12);
      console.log(`${label} direct   median ${ms(dm)}   p99 ${ms(dp)}   (${direct.length} chunks)   failed answers: ${failedDirect}`);
      for (const m of measures) {
        const [rm, rp] = [quantile(m.samples, 0.5), quantile(m.samples, 0.99)];
        const name = m.name.padEnd(8);
        console.log(
          `${"".padEnd(12)} ${name} median ${ms(rm)}   p99 ${ms(rp)}   (${m.samples.length} chunks)   failed answers: ${m.failed}`,
        );
        console.log(
          `${"".padEnd(12)}   added  median +${(rm - dm).toFixed(3)} ms (${(rm / dm).toFixed(2)}x)   p99 +${(rp - dp).toFixed(3)} ms (${(rp / dp).toFixed(2)}x)`,
        );
        // Both relays' CPU time over their rounds (requests included), per chunk they passed on.
        const per = (x: number) => (x / m.samples.length).toFixed(1);
        console.log(
          `${"".padEnd(12)}   relay CPU per chunk ${per(m.cpu.user + m.cpu.system)} µs (user ${per(m.cpu.user)}, system ${per(m.cpu.system)})`,
        );
      }
      console.log(`${"".padEnd(12)} (1-minute load average over the rounds: ${loads.map((l) => l.toFixed(1)).join(", ")})`);
    }
  } finally {
    await Promise.all(relays.map((r) => r.stop("SIGTERM")));
    model.child.stdin!.end();
    await keySet.stop();
    await redis.stop();
  }
}

/** The in-process table the relay used before (kept here as the reference). */
class FormerRateLimiter {
  readonly #hits = new Map<string, { count: number; resetAt: number }>();
  constructor(readonly limit: { max: number; windowMs: number }) {}
  /** Live clients put in directly (taking them one by one would itself scan the table each time). */
  fill(clients: string[]): void {
    const resetAt = Date.now() + this.limit.windowMs;
    for (const client of clients) this.#hits.set(client, { count: 1, resetAt });
  }
  take(client: string): boolean {
    const now = Date.now();
    if (this.#hits.size > 10_000) for (const [c, e] of this.#hits) if (e.resetAt <= now) this.#hits.delete(c);
    let entry = this.#hits.get(client);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.limit.windowMs };
      this.#hits.set(client, entry);
    }
    entry.count++;
    return entry.count <= this.limit.max;
  }
}

async function limiterCost(): Promise<void> {
  const SETTINGS: LimitSettings = { windowMs: 60_000, install: { requests: 30, streams: 2 }, address: { requests: 1e6, streams: 1e6 } };
  const CLIENTS = [1_000, 10_001, 100_000];
  const SAMPLES = 2_000;
  const time = async (step: (client: string) => unknown): Promise<number[]> => {
    const out: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const client = `10.0.${i % 250}.${i % 199}`;
      const t = performance.now();
      await step(client);
      out.push(performance.now() - t);
    }
    return out;
  };
  const redis = await RedisServer.start();
  const client = connectRedis(redis.url, () => {});
  await new Promise((resolve) => client.once("ready", resolve));
  console.log(
    "\nLimiter cost per request (a request counted for its address and install, and a stream slot taken and given back), live clients in the window:",
  );
  try {
    for (const n of CLIENTS) {
      const former = new FormerRateLimiter({ max: 30, windowMs: 60_000 });
      const memory = createLimits(SETTINGS);
      const shared = createLimits(SETTINGS, client);
      former.fill(Array.from({ length: n }, (_, i) => `live-${n}-${i}`));
      for (let i = 0; i < n; i++) await memory.count({ address: `live-${n}-${i}`, install: `install-${n}-${i}` });
      // Redis is filled with one pipeline: the live clients' counters as the limiter writes them.
      const fill = client.pipeline();
      for (let i = 0; i < n; i++) fill.set(`tavio:req:address:live-${n}-${i}`, 1, "EX", 60);
      await fill.exec();
      const full = async (limits: typeof memory, address: string) => {
        await limits.count({ address, install: `i-${address}` });
        const lease = await limits.openStream({ address, install: `i-${address}` });
        if ("release" in lease) lease.release();
      };
      const before = await time((c) => former.take(c));
      const inMemory = await time((c) => full(memory, c));
      const inRedis = await time((c) => full(shared, c));
      console.log(
        `${String(n).padStart(6)} clients   before (in-process table)  median ${us(quantile(before, 0.5))}  p99 ${us(quantile(before, 0.99))}`,
      );
      console.log(`${"".padEnd(14)} now, in memory            median ${us(quantile(inMemory, 0.5))}  p99 ${us(quantile(inMemory, 0.99))}`);
      console.log(`${"".padEnd(14)} now, in Redis (loopback)  median ${us(quantile(inRedis, 0.5))}  p99 ${us(quantile(inRedis, 0.99))}`);
    }
  } finally {
    client.disconnect();
    await redis.stop();
  }
}

const role = process.argv[2];
if (role === "--model") {
  console.log(`LISTENING ${await serveModel()}`);
  // Lives until the bench that started it goes away.
  process.stdin.resume();
  process.stdin.on("end", () => process.exit(0));
  process.once("SIGINT", () => process.exit(0));
} else {
  const started = performance.now();
  const took = () => `${((performance.now() - started) / 1000).toFixed(0)} s`;
  await streams();
  console.log(`(streams measured in ${took()})`);
  if (!only) await limiterCost();
  console.log(`(done in ${took()})`);
}
