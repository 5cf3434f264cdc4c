// Relay overhead: the latency the relay adds to each chunk, at 1 and at 100 concurrent streams.
// The dev model and the relay each run in a process of their own, as they would in use. The dev
// model stamps every event with its send time (an SSE comment, which the relay passes through
// like any byte); the client reads the same answers directly and through the relay, interleaved,
// in one run. Loopback only, bounded rounds.
import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { Hono } from "hono";
import { createDevModel } from "../server/dev-model/dev-model";
import { listen } from "../server/listen";
import { createRelay } from "../server/relay/relay";

const DELAY_MS = 10;
const PLAN = [
  { streams: 1, rounds: 6 },
  { streams: 100, rounds: 3 },
];
/** A clock that two processes on one machine share. */
const clock = () => performance.timeOrigin + performance.now();

async function serveModel(): Promise<string> {
  const devModel = createDevModel({ delayMs: DELAY_MS });
  const stamped = new Hono();
  stamped.post("/v1/chat/completions", async (c) => {
    const answer = await devModel.fetch(c.req.raw);
    const encoder = new TextEncoder();
    const stamp = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        // The dev model writes one event per chunk; the stamp goes right before it.
        controller.enqueue(encoder.encode(`: sent ${clock()}\n`));
        controller.enqueue(chunk);
      },
    });
    return new Response(answer.body!.pipeThrough(stamp), { status: answer.status, headers: answer.headers });
  });
  return (await listen(stamped)).url;
}

async function serveRelay(upstream: string): Promise<string> {
  const relay = createRelay({ apiKey: "bench-key", upstreamBaseUrl: upstream, rateLimit: { max: 1e9, windowMs: 60_000 }, log: () => {} });
  return (await listen(relay)).url;
}

function start(args: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ["--import", "tsx", "bench/relay.bench.ts", ...args], { stdio: ["pipe", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      if (line.startsWith("LISTENING ")) resolve({ url: line.slice(10), child });
    });
    child.once("exit", (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

let next = 0;
async function oneStream(base: string, samples: number[]): Promise<void> {
  const response = await fetch(`${base}/v1/chat/completions`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      model: "gpt-3.5-turbo",
      stream: true,
      messages: [
        { role: "system", content: "You are a skilled home cook who can provide recipes." },
        { role: "user", content: `How long do I boil an egg? (${next++})` },
      ],
    }),
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let rest = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const now = clock();
    rest += decoder.decode(value, { stream: true });
    const lines = rest.split("\n");
    rest = lines.pop()!;
    for (const line of lines) if (line.startsWith(": sent ")) samples.push(now - Number(line.slice(7)));
  }
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
};
const ms = (x: number) => `${x.toFixed(3)} ms`.padStart(10);

async function main(): Promise<void> {
  const model = await start(["--model"]);
  const relay = await start(["--relay", model.url]);
  try {
    // Warm both paths up (JIT, and connection pools as large as the largest step) before measuring.
    const widest = Math.max(...PLAN.map((p) => p.streams));
    for (const url of [model.url, relay.url]) await Promise.all(Array.from({ length: widest }, () => oneStream(url, [])));

    console.log(`Added latency per chunk: dev model pace ${DELAY_MS} ms; model, relay and client in separate processes`);
    for (const { streams, rounds } of PLAN) {
      const direct: number[] = [];
      const relayed: number[] = [];
      for (let r = 0; r < rounds; r++) {
        await Promise.all(Array.from({ length: streams }, () => oneStream(model.url, direct)));
        await Promise.all(Array.from({ length: streams }, () => oneStream(relay.url, relayed)));
      }
      const [dm, dp, rm, rp] = [quantile(direct, 0.5), quantile(direct, 0.99), quantile(relayed, 0.5), quantile(relayed, 0.99)];
      const label = `${streams} stream${streams > 1 ? "s" : ""}`.padEnd(12);
      console.log(`${label} direct   median ${ms(dm)}   p99 ${ms(dp)}   (${direct.length} chunks)`);
      console.log(`${"".padEnd(12)} relay    median ${ms(rm)}   p99 ${ms(rp)}   (${relayed.length} chunks)`);
      console.log(
        `${"".padEnd(12)} relay/direct  median ${(rm / dm).toFixed(2)}x (+${(rm - dm).toFixed(3)} ms)   p99 ${(rp / dp).toFixed(2)}x (+${(rp - dp).toFixed(3)} ms)`,
      );
    }
  } finally {
    relay.child.stdin!.end();
    model.child.stdin!.end();
  }
}

const role = process.argv[2];
if (role === "--model" || role === "--relay") {
  const url = role === "--model" ? await serveModel() : await serveRelay(process.argv[3]!);
  console.log(`LISTENING ${url}`);
  // Lives until the bench that started it goes away.
  process.stdin.resume();
  process.stdin.on("end", () => process.exit(0));
  process.once("SIGINT", () => process.exit(0));
} else {
  await main();
}
