// What checking one answer chunk costs on the hot path: the engine's read of a chunk's text
// (`contentOf`, its usual fragment taken without the schema), the schema's own verdict on the same
// chunk, and the hand check the schema replaced, kept here as the baseline; then the stream client's
// parse of one event (`JSON.parse` alone beside it), and the relay's check of one request body.
// Interleaved rounds, medians in nanoseconds per call.
import * as v from "valibot";
import { checkRequest, DEFAULT_BODY_LIMITS } from "../server/relay/validate";
import { contentOf } from "../src/logic/gpt-bloc/answer-subscription";
import { type ChatChunk, ChatChunkShape } from "../src/platform/chat-completions";
import { chunk } from "../src/test/fakes/fake-chat-completions";
import { machineLoad, median, RUNS } from "./lib/stats";

const CALLS = 200_000;
const ROUNDS = Math.max(RUNS, 7);

/** The hand check the engine ran before the schema: the baseline. */
function handContentOf(c: ChatChunk): string {
  const choices: unknown = (c as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices) || choices.length === 0) throw new TypeError("chunk without choices");
  const first: unknown = choices[0];
  if (typeof first !== "object" || first === null) throw new TypeError("chunk choice is not an object");
  const { delta, finish_reason: finish } = first as { delta?: unknown; finish_reason?: unknown };
  if (typeof delta !== "object" || delta === null) throw new TypeError("chunk choice without delta");
  if (finish !== undefined && finish !== null && typeof finish !== "string") throw new TypeError("chunk finish reason is not text");
  const content: unknown = (delta as { content?: unknown }).content;
  if (content === undefined || content === null) return "";
  if (typeof content !== "string") throw new TypeError("chunk content is not text");
  return content;
}

const schemaContentOf = (c: ChatChunk) => {
  const read = v.safeParse(ChatChunkShape, c, { abortEarly: true });
  if (!read.success) throw new TypeError(read.issues[0].message);
  return read.output.choices[0].delta.content ?? "";
};

// Parsed afresh, as the stream client hands them on: objects V8 has not seen before.
const events = Array.from({ length: 1024 }, (_, i) => JSON.stringify(chunk(` w${i % 97}`)));
const parsed = events.map((e) => JSON.parse(e) as ChatChunk);
const finals = events.map(() => chunk(undefined, "stop"));
const body = {
  model: "gpt-3.5-turbo",
  stream: true,
  messages: [
    { role: "system", content: "You are a chef." },
    { role: "user", content: "Hi" },
  ],
};

let sink = 0;
function perCall(run: (i: number) => unknown, calls = CALLS): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) if (run(i) !== undefined) sink++;
  return Number(process.hrtime.bigint() - start) / calls;
}

const cases: Array<[string, (i: number) => unknown, number?]> = [
  ["engine: hand check (before)", (i) => handContentOf(parsed[i & 1023] as ChatChunk)],
  ["engine: contentOf, usual fragment (now)", (i) => contentOf(parsed[i & 1023] as ChatChunk)],
  ["engine: schema alone, usual fragment", (i) => schemaContentOf(parsed[i & 1023] as ChatChunk)],
  ["engine: contentOf, last chunk (schema path)", (i) => contentOf(finals[i & 1023] as ChatChunk)],
  ["client: JSON.parse of one event", (i) => JSON.parse(events[i & 1023] as string)],
  ["relay: checkRequest of one body (per request)", () => checkRequest(body, "gpt-4o-mini", DEFAULT_BODY_LIMITS), 50_000],
];

const figures = new Map<string, number[]>(cases.map(([name]) => [name, []]));
for (const [, run, calls] of cases) perCall(run, calls); // warm-up
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, run, calls] of cases) figures.get(name)?.push(perCall(run, calls));
}

const base = median(figures.get(cases[0]?.[0] ?? "") ?? []);
console.log(`per call, median of ${ROUNDS} interleaved rounds:`);
for (const [name] of cases) {
  const ns = median(figures.get(name) ?? []);
  console.log(`  ${name.padEnd(48)} ${ns.toFixed(1).padStart(8)} ns   ${(ns / base).toFixed(2)}x the hand check`);
}
console.log(machineLoad());
if (sink < 0) console.log(sink);
