// Engine throughput: fragments per second from the chunk sequence to the published state
// (GptUpdateCurrentMessage → _writeMessage), with a listener that reads every publication;
// engine alone and behind the real streaming client (SSE parsing); an empty chat and a
// 1,000-message chat open. Prints medians of several runs.
import { Bot } from "../src/data/bot";
import { Message } from "../src/data/message";
import { GptBloc } from "../src/logic/gpt-bloc/gpt-bloc";
import { GptOpenChat, GptSendMessage } from "../src/logic/gpt-bloc/gpt-event";
import { FetchChatCompletions } from "../src/platform/adapters/fetch-chat-completions";
import type { ChatChunk, ChatCompletions } from "../src/platform/chat-completions";
import type { TimerHandle, Timers } from "../src/platform/clock";
import { setLogSink } from "../src/platform/dev-log";
import { chunk } from "../src/test/fakes/fake-chat-completions";
import { makeFakePorts } from "../src/test/fakes/ports";

const FRAGMENTS = 20_000;
const RUNS = 7;
const BIG_CHAT = 1_000;

const bot = new Bot("chef", "Cooks anything", 0xffcc5500, "logo.svg", "You are a chef.", "chef", "letter.svg");
const pieces = Array.from({ length: FRAGMENTS }, (_, i) => (i % 10 === 9 ? " word\n" : ` w${i % 97}`));
const chunks: ChatChunk[] = [chunk("", null, "assistant"), ...pieces.map((p) => chunk(p)), chunk(undefined, "stop")];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

/** The machine's timers behind the Timers port (the answer's time-out is set and cleared per fragment). */
function realTimers(): Timers {
  const live = new Map<number, NodeJS.Timeout>();
  let next = 1;
  return {
    now: () => new Date(),
    setTimeout(callback, ms): TimerHandle {
      const id = next++;
      live.set(
        id,
        setTimeout(() => {
          live.delete(id);
          callback();
        }, ms),
      );
      return { id };
    },
    clearTimeout(handle) {
      clearTimeout(live.get(handle.id));
      live.delete(handle.id);
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

/** Chunks already parsed, delivered eight per pull (as the client below reads them). */
const parsedSource: ChatCompletions = {
  async *stream() {
    for (let i = 0; i < chunks.length; i += 8) yield chunks.slice(i, i + 8);
  },
};

/** The real client reading the same answer as Server-Sent Events, eight events per network read. */
function sseSource(): ChatCompletions {
  const encoder = new TextEncoder();
  const events = [...chunks.map((c) => `data: ${JSON.stringify(c)}\n\n`), "data: [DONE]\n\n"];
  const reads: Uint8Array[] = [];
  for (let i = 0; i < events.length; i += 8) reads.push(encoder.encode(events.slice(i, i + 8).join("")));
  const fakeFetch = (async () => {
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const read = reads[at++];
        if (read) controller.enqueue(read);
        else controller.close();
      },
    });
    return new Response(body, { status: 200, headers: { "Content-Type": "text/event-stream" } });
  }) as typeof fetch;
  // No pause between batches: this measures the work per fragment, not the pace of the network.
  return new FetchChatCompletions("http://127.0.0.1:1", fakeFetch, undefined, 0);
}

/** Milliseconds from sending the question to the published end of its answer. */
async function oneAnswer(source: ChatCompletions, chatSize: number): Promise<number> {
  const ports = makeFakePorts({ chatCompletions: source, timers: realTimers() });
  const history: Message[] = [];
  for (let i = 0; i < chatSize; i++) history.push(new Message(i % 2 === 0, `message ${i}: ${"lorem ipsum ".repeat(6)}`, bot.botTag));
  await ports.objectStore.messages.addMany(history);
  const engine = new GptBloc(ports);
  let seen = 0;
  let sinceSend = 0;
  let answering = false;
  let done: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    done = resolve;
  });
  engine.subscribe((s) => {
    // The fake listener: reads what a chat screen would redraw from.
    seen += (s.currentMessage.content?.length ?? 0) + s.currentChat.length;
    sinceSend++;
    if (s.botAnswering) answering = true;
    else if (answering) done();
  });
  engine.add(new GptOpenChat(bot));
  while (engine.state.currentChat.length < chatSize) await new Promise((resolve) => setImmediate(resolve));
  sinceSend = 0;
  const t0 = performance.now();
  engine.add(new GptSendMessage("What is for dinner?"));
  await finished;
  const ms = performance.now() - t0;
  if (sinceSend < FRAGMENTS || seen === 0) throw new Error(`only ${sinceSend} publications for ${FRAGMENTS} fragments`);
  if (engine.state.currentChat[0]?.content.length !== pieces.join("").length) throw new Error("the stored answer is not the streamed text");
  return ms;
}

setLogSink(() => {});
const cases: Array<[string, () => ChatCompletions, number]> = [
  ["engine, empty chat", () => parsedSource, 0],
  [`engine, ${BIG_CHAT}-message chat`, () => parsedSource, BIG_CHAT],
  ["client + engine, empty chat", sseSource, 0],
  [`client + engine, ${BIG_CHAT}-message chat`, sseSource, BIG_CHAT],
];
const results = new Map<string, number>();
for (const [name, source, size] of cases) {
  await oneAnswer(source(), size); // warm-up
  const runs: number[] = [];
  for (let r = 0; r < RUNS; r++) runs.push(await oneAnswer(source(), size));
  const ms = median(runs);
  results.set(name, ms);
  const perSecond = Math.round((FRAGMENTS / ms) * 1000);
  console.log(
    `${name.padEnd(36)} ${perSecond.toLocaleString("en-US").padStart(10)} fragments/s   ${((ms * 1000) / FRAGMENTS).toFixed(2)} µs/fragment (median of ${RUNS})`,
  );
}
const ratio = (a: string, b: string) => ((results.get(a) ?? Number.NaN) / (results.get(b) ?? Number.NaN)).toFixed(2);
console.log(
  `cost per fragment, ${BIG_CHAT}-message chat vs empty: engine ×${ratio(cases[1]![0], cases[0]![0])}, client + engine ×${ratio(cases[3]![0], cases[2]![0])}`,
);
process.exit(0);
