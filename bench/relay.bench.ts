// Relay overhead: the latency the relay adds to each chunk, at 1 and at 100 concurrent streams.
// Each chunk is stamped when it leaves the dev model and when the client reads it; the same
// answers are read directly from the dev model and through the relay, interleaved, in one run.
// Loopback only, bounded rounds.
import { Hono } from "hono";
import { createDevModel } from "../server/dev-model/dev-model";
import { listen } from "../server/listen";
import { createRelay } from "../server/relay/relay";

const DELAY_MS = 3;
const PLAN = [
  { streams: 1, rounds: 8 },
  { streams: 100, rounds: 3 },
];

const sent = new Map<string, number[]>();
const devModel = createDevModel({ delayMs: DELAY_MS });
// The dev model with a stamp on each event as it leaves; the stream id travels in the question.
const stamped = new Hono();
stamped.post("/v1/chat/completions", async (c) => {
  const body = (await c.req.raw.clone().json()) as { messages: Array<{ content: string }> };
  const id = body.messages.at(-1)!.content.split(" ").at(-1)!;
  const times: number[] = [];
  sent.set(id, times);
  const answer = await devModel.fetch(c.req.raw);
  const decoder = new TextDecoder();
  const stamp = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      const now = performance.now();
      for (const _ of decoder.decode(chunk, { stream: true }).matchAll(/^data: /gm)) times.push(now);
      controller.enqueue(chunk);
    },
  });
  return new Response(answer.body!.pipeThrough(stamp), { status: answer.status, headers: answer.headers });
});

const model = await listen(stamped);
const relay = await listen(
  createRelay({ apiKey: "bench-key", upstreamBaseUrl: model.url, rateLimit: { max: 1e9, windowMs: 60_000 }, log: () => {} }),
);

let next = 0;
async function oneStream(base: string, samples: number[]): Promise<void> {
  const id = `s${next++}`;
  const response = await fetch(`${base}/v1/chat/completions`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      model: "gpt-3.5-turbo",
      stream: true,
      messages: [
        { role: "system", content: "You are a skilled home cook who can provide recipes." },
        { role: "user", content: `How long do I boil an egg? ${id}` },
      ],
    }),
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let index = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const now = performance.now();
    const times = sent.get(id)!;
    for (const _ of decoder.decode(value, { stream: true }).matchAll(/^data: /gm)) {
      const at = times[index++];
      if (at !== undefined) samples.push(now - at);
    }
  }
  sent.delete(id);
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
};

const ms = (x: number) => `${x.toFixed(3)} ms`.padStart(10);

// Warm both paths up (JIT, connection pools) before measuring.
for (let i = 0; i < 3; i++) await Promise.all([oneStream(model.url, []), oneStream(relay.url, [])]);

console.log(`Added latency per chunk, dev model pace ${DELAY_MS} ms (median / p99 over every chunk read)`);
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

await relay.close();
await model.close();
