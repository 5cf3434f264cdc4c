// The dev model: an OpenAI-compatible streaming chat-completions endpoint for development and tests.
// A marker in the last user message picks an ending: [[slow-first]] [[stall]] [[stall-first]] [[drop]] [[http-500]]
// [[http-401]] [[http-429]] [[length]] [[garbage]] [[long]] [[code]] [[math]], the hostile answers of hostile.ts
// ([[huge]] [[deep]] [[longline]] ...); [[help]] lists them.
import { randomBytes } from "node:crypto";
import { Hono } from "hono";
import { MODEL_NAME, serviceError } from "../../wire/chat-wire";
import { composeAnswer, languageOf, longAnswer, split } from "./compose";
import { HOSTILE, HOSTILE_MARKERS, type HostileMarker, slices } from "./hostile";
import { mathAnswer } from "./math";
import { type ChunkOptions, chunkEvent, DONE_EVENT, FAULT_ERRORS, garbageEvent } from "./wire";

export interface DevModelOptions {
  /** Pause between content chunks, in milliseconds. */
  delayMs?: number;
  /** Wait before the first chunk under [[slow-first]]: longer than the app's 3-second time-out. */
  slowFirstMs?: number;
  /** Number of content chunks under [[long]]. */
  longChunks?: number;
}

export const DEFAULT_DEV_MODEL_DELAY_MS = 30;
export const MARKERS = [
  "slow-first",
  "stall",
  "stall-first",
  "drop",
  "http-500",
  "http-401",
  "http-429",
  "length",
  "garbage",
  "long",
  "code",
  "math",
  "slow",
  ...HOSTILE_MARKERS,
  "help",
];
/** The pace of `[[slow]]`: slow enough to watch an answer grow, whatever the configured pace. */
export const SLOW_PACE_MS = 60;
const HOSTILE_PACE_MS = 1;

interface Request {
  model: string;
  system: string;
  question: string;
  markers: Set<string>;
  /** Asked to continue its last answer: that answer and the question it answered. */
  continuing?: { answer: string; question: string; markers: Set<string> };
}

const CONTINUE_ASK = /^(continue your previous answer|продолжи свой предыдущий ответ)/i;
const markersOf = (text: string) =>
  new Set([...text.matchAll(/\[\[([a-z0-9-]+)\]\]/g)].map((m) => m[1] ?? "").filter((m) => MARKERS.includes(m)));

function readRequest(body: unknown): Request | string {
  if (typeof body !== "object" || body === null) return "The body must be a JSON object.";
  const { model, messages } = body as { model?: unknown; messages?: unknown };
  if (!Array.isArray(messages) || messages.length === 0) return "'messages' must be a non-empty array.";
  const valid = messages.every((m) => typeof m === "object" && m !== null && typeof m.role === "string" && typeof m.content === "string");
  if (!valid) return "Each message needs a string 'role' and a string 'content'.";
  const typed = messages as Array<{ role: string; content: string }>;
  const question = typed.findLast((m) => m.role === "user")?.content ?? "";
  const markers = markersOf(question);
  const last = typed.length - 1;
  const answer = typed[last - 1];
  const asked = typed.slice(0, last - 1).findLast((m) => m.role === "user");
  const continuing =
    CONTINUE_ASK.test(question) && answer?.role === "assistant" && asked
      ? { answer: answer.content, question: asked.content, markers: markersOf(asked.content) }
      : undefined;
  return {
    model: typeof model === "string" ? model : MODEL_NAME,
    system: typed.find((m) => m.role === "system")?.content ?? "",
    question: question.replace(/\[\[[a-z0-9-]+\]\]/g, "").trim(),
    markers,
    continuing,
  };
}

/** Resolves after `ms`, or at once when `signal` aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done);
  });
}

function untilAborted(signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => signal.addEventListener("abort", () => resolve(), { once: true }));
}

function helpText(): string {
  return ["Add a marker to a question to try an ending:", "", ...MARKERS.filter((m) => m !== "help").map((m) => `- \`[[${m}]]\``)].join(
    "\n",
  );
}

/** The rest of an answer cut short: what follows it in the answer it began (one of the recent turns'), else a closing line. */
function continuation(system: string, cut: NonNullable<Request["continuing"]>, turn: number): string {
  const question = cut.question.replace(/\[\[[a-z0-9-]+\]\]/g, "").trim();
  for (let t = turn; t >= Math.max(0, turn - 50); t--) {
    const whole = cut.markers.has("math")
      ? mathAnswer(languageOf(question, system))
      : composeAnswer(system, question, { code: cut.markers.has("code"), turn: t }).text;
    if (whole.length > cut.answer.length && whole.startsWith(cut.answer)) return whole.slice(cut.answer.length);
  }
  return languageOf(question, system) === "ru" ? " — вот и всё, что я хотел добавить." : " — and that is all I wanted to add.";
}

export function createDevModel(options: DevModelOptions = {}): Hono {
  const delayMs = Math.max(0, options.delayMs ?? DEFAULT_DEV_MODEL_DELAY_MS);
  const slowFirstMs = options.slowFirstMs ?? 4000;
  const longChunks = options.longChunks ?? 2000;
  let turn = 0;

  async function* events(req: Request, signal: AbortSignal, cut: (() => void) | undefined): AsyncGenerator<string> {
    const o: ChunkOptions = {
      id: `chatcmpl-dev${randomBytes(12).toString("hex")}`,
      created: Math.floor(Date.now() / 1000),
      model: req.model,
    };
    const { markers } = req;
    const composed = composeAnswer(req.system, req.question, { code: markers.has("code"), turn: turn++ });
    const long = markers.has("long");
    const hostile = HOSTILE_MARKERS.find((m) => markers.has(m));
    let pieces: string[];
    if (hostile) {
      const answer = HOSTILE[hostile as HostileMarker](composed.lang);
      pieces = slices(answer.text, answer.piece);
    } else {
      const text = markers.has("help")
        ? helpText()
        : long
          ? longAnswer(composed.lang, longChunks)
          : markers.has("math")
            ? mathAnswer(composed.lang)
            : composed.text;
      pieces = split(text);
      if (long) pieces = pieces.slice(0, longChunks);
    }
    if (markers.has("length")) pieces = pieces.slice(0, Math.max(1, Math.floor(pieces.length * 0.6)));
    if (req.continuing) pieces = split(continuation(req.system, req.continuing, turn));
    // Hostile answers come fast but still piece by piece, so the app meets them while they stream.
    const pace = long ? 0 : hostile ? HOSTILE_PACE_MS : markers.has("slow") ? Math.max(delayMs, SLOW_PACE_MS) : delayMs;

    if (markers.has("slow-first")) await pause(slowFirstMs, signal);
    // Silence before anything of the answer, with the connection open, until the client gives up.
    if (markers.has("stall-first")) await untilAborted(signal);
    if (signal.aborted) return;
    yield chunkEvent(o, { role: "assistant", content: "" });
    for (const [i, piece] of pieces.entries()) {
      if (pace > 0) await pause(pace, signal);
      if (signal.aborted) return;
      if (i === 3 && markers.has("stall")) {
        // Silence with the connection open, until the client gives up.
        await untilAborted(signal);
        return;
      }
      if (i === 3 && markers.has("drop")) {
        if (!cut) throw new Error("dev model: connection dropped on purpose");
        // Under Node, close the socket itself: what was written goes out, then the connection ends mid-answer.
        cut();
        await untilAborted(signal);
        return;
      }
      if (i === 3 && markers.has("garbage")) yield garbageEvent(o);
      yield chunkEvent(o, { content: piece });
    }
    if (pace > 0) await pause(pace, signal);
    if (signal.aborted) return;
    yield chunkEvent(o, {}, markers.has("length") ? "length" : "stop");
    yield DONE_EVENT;
  }

  function sse(req: Request, requestSignal: AbortSignal, cut: (() => void) | undefined): ReadableStream<Uint8Array> {
    const stop = new AbortController();
    requestSignal.addEventListener("abort", () => stop.abort(), { once: true });
    const source = events(req, stop.signal, cut);
    const encoder = new TextEncoder();
    return new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          try {
            const next = await source.next();
            if (next.done) controller.close();
            else controller.enqueue(encoder.encode(next.value));
          } catch (e) {
            controller.error(e);
          }
        },
        cancel() {
          stop.abort();
        },
      },
      { highWaterMark: 0 },
    );
  }

  const app = new Hono();
  app.post("/v1/chat/completions", async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json(serviceError("We could not parse the JSON body of your request.", "invalid_request_error"), 400);
    }
    const req = readRequest(body);
    if (typeof req === "string") return c.json(serviceError(req, "invalid_request_error", null, "messages"), 400);
    for (const fault of ["http-500", "http-401", "http-429"] as const) {
      if (req.markers.has(fault)) return c.json(FAULT_ERRORS[fault].body, FAULT_ERRORS[fault].status);
    }
    const socket = (c.env as { outgoing?: { socket?: { destroySoon(): void } | null } } | undefined)?.outgoing?.socket;
    const cut = socket ? () => socket.destroySoon() : undefined;
    return new Response(sse(req, c.req.raw.signal, cut), {
      headers: { "Content-Type": "text/event-stream; charset=utf-8", "Cache-Control": "no-cache", Connection: "keep-alive" },
    });
  });
  app.get("/healthz", (c) => c.json({ ok: true }));
  app.notFound((c) => c.json(serviceError(`Unknown request URL: ${c.req.method} ${c.req.path}.`, "invalid_request_error"), 404));
  return app;
}
