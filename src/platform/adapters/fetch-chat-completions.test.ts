// @vitest-environment node
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Hono } from "hono";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { GptMessage } from "#/data/message";
import { type ChatChunk, ServiceFailure, TransportFailure } from "#/platform/chat-completions";
import { FakeAppCheckTokens } from "#/test/fakes/fake-app-check";
import { createDevModel } from "../../../server/dev-model/dev-model";
import { FAULT_ERRORS } from "../../../server/dev-model/wire";
import { type Listening, listen } from "../../../server/listen";
import { APP_CHECK_HEADER } from "../../../wire/chat-wire";
import { FetchChatCompletions } from "./fetch-chat-completions";

const FIXTURES = new URL("../../../server/fixtures/model-service/", import.meta.url);
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(name, FIXTURES)));
const ask = (question: string): GptMessage[] => [
  { role: "system", content: "You are a skilled home cook who can provide recipes." },
  { role: "user", content: question },
];

interface Outcome {
  chunks: ChatChunk[];
  error?: unknown;
}

async function collect(stream: AsyncIterable<readonly ChatChunk[]>, batches: number[] = []): Promise<Outcome> {
  const chunks: ChatChunk[] = [];
  try {
    for await (const batch of stream) {
      batches.push(batch.length);
      chunks.push(...batch);
    }
    return { chunks };
  } catch (error) {
    return { chunks, error };
  }
}

const textOf = (chunks: ChatChunk[]) => chunks.map((c) => c.choices[0]?.delta.content ?? "").join("");
const lastFinish = (chunks: ChatChunk[]) => chunks.at(-1)?.choices[0]?.finish_reason;

/** Cuts `bytes` at the given offsets. */
function cut(bytes: Uint8Array, at: number[]): Uint8Array[] {
  const points = [...new Set(at.filter((p) => p > 0 && p < bytes.length))].sort((a, b) => a - b);
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const p of [...points, bytes.length]) {
    pieces.push(bytes.subarray(from, p));
    from = p;
  }
  return pieces;
}

const every = (n: number) => (bytes: Uint8Array) => Array.from({ length: Math.ceil(bytes.length / n) }, (_, i) => i * n);
const SPLITS: Array<[string, (bytes: Uint8Array) => number[]]> = [
  ["in one piece", () => []],
  ["every byte", every(1)],
  ["every 3 bytes", every(3)],
  ["every 61 bytes", every(61)],
  // Inside each multi-byte UTF-8 character: one byte after its lead byte.
  ["inside every UTF-8 character", (b) => [...b.keys()].filter((i) => (b[i]! & 0xc0) === 0xc0).map((i) => i + 1)],
  // Between a CR and its LF, and right after each LF.
  ["at line ends", (b) => [...b.keys()].filter((i) => b[i] === 13 || b[i] === 10).map((i) => i + 1)],
  [
    "at pseudo-random points",
    (b) => {
      let seed = 7;
      return Array.from({ length: 40 }, () => {
        seed = (seed * 48271) % 2147483647;
        return seed % b.length;
      });
    },
  ],
];

/** A fetch that answers with `pieces`, each delivered as its own read. */
function piecesFetch(pieces: Uint8Array[], init: ResponseInit = {}): typeof fetch {
  return async () => {
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const piece = pieces[i++];
        if (piece) controller.enqueue(piece);
        else controller.close();
      },
    });
    return new Response(body, { status: 200, headers: { "Content-Type": "text/event-stream; charset=utf-8" }, ...init });
  };
}

const COMPLETE_TEXT = 'Boil the eggs for 9–12 minutes.\n\n```python\nprint("done")\n```\n\nПривет, мир! 🍳';
const SSE_CASES: Array<[string, (o: Outcome) => void]> = [
  [
    "complete.sse",
    (o) => {
      expect(o.error).toBeUndefined();
      expect(o.chunks).toHaveLength(25);
      expect(o.chunks[0]?.choices[0]?.delta).toEqual({ role: "assistant", content: "" });
      expect(textOf(o.chunks)).toBe(COMPLETE_TEXT);
      expect(o.chunks.at(-1)?.choices[0]?.delta).toEqual({});
      expect(lastFinish(o.chunks)).toBe("stop");
    },
  ],
  [
    "complete-crlf.sse",
    (o) => {
      expect(o.error).toBeUndefined();
      expect(textOf(o.chunks)).toBe(COMPLETE_TEXT);
      expect(lastFinish(o.chunks)).toBe("stop");
    },
  ],
  [
    "finish-length.sse",
    (o) => {
      expect(o.error).toBeUndefined();
      expect(textOf(o.chunks)).toBe("Boil the eggs for 9–12 minutes");
      expect(lastFinish(o.chunks)).toBe("length");
    },
  ],
  [
    "keepalive-and-null-text.sse",
    (o) => {
      expect(o.error).toBeUndefined();
      expect(o.chunks.map((c) => c.choices[0]?.delta)).toEqual([{ role: "assistant" }, { content: "null" }, {}]);
      expect(o.chunks.map((c) => c.id)).toEqual(Array(3).fill("chatcmpl-9fKx2T7aQbLmZpR4sV1cW8dE3yHn"));
      expect(o.chunks[0]?.created).toBe(1718000000);
    },
  ],
  [
    "malformed-json-line.sse",
    (o) => {
      expect(textOf(o.chunks)).toBe("Half an ans");
      expect(o.error).toBeInstanceOf(TransportFailure);
    },
  ],
];

describe("reading the service's recorded answers", () => {
  describe.each(SSE_CASES)("%s", (name, check) => {
    const bytes = fixture(name);
    it.each(SPLITS)("fed %s", async (_, points) => {
      const client = new FetchChatCompletions("http://model.test", piecesFetch(cut(bytes, points(bytes))));
      check(await collect(client.stream(ask("eggs?"), new AbortController().signal)));
    });
  });

  const ERRORS = [
    "400-context-length.json",
    "401-invalid-api-key.json",
    "429-insufficient-quota.json",
    "429-rate-limit.json",
    "500-server-error.json",
    "503-overloaded.json",
  ];
  it.each(ERRORS)("%s becomes a service failure with its message and status, also when it arrives in pieces", async (name) => {
    const bytes = fixture(name);
    const status = Number(name.slice(0, 3));
    const { message } = (JSON.parse(new TextDecoder().decode(bytes)) as { error: { message: string } }).error;
    for (const points of [[], every(5)(bytes)]) {
      const client = new FetchChatCompletions(
        "",
        piecesFetch(cut(bytes, points), { status, headers: { "Content-Type": "application/json" } }),
      );
      const o = await collect(client.stream(ask("eggs?"), new AbortController().signal));
      expect(o.chunks).toEqual([]);
      expect(o.error).toBeInstanceOf(ServiceFailure);
      expect(o.error).toMatchObject({ message, status });
    }
  });

  it("an error body that is not the service's JSON gives the status text", async () => {
    const client = new FetchChatCompletions(
      "",
      piecesFetch([new TextEncoder().encode("<html>bad gateway</html>")], { status: 502, statusText: "Bad Gateway" }),
    );
    const o = await collect(client.stream(ask("eggs?"), new AbortController().signal));
    expect(o.error).toBeInstanceOf(ServiceFailure);
    expect(o.error).toMatchObject({ message: "Bad Gateway", status: 502 });
  });

  it.each([
    ["an error event mid-answer", 'data: {"error":{"message":"overloaded","type":"server_error"}}\n\n', ServiceFailure],
    ["a fragment without choices", 'data: {"id":"x","created":1}\n\n', TransportFailure],
    ["a fragment that is not an object", "data: 42\n\n", TransportFailure],
  ])("%s ends the answer with a failure", async (_, line, kind) => {
    const head = 'data: {"id":"x","created":1,"choices":[{"index":0,"delta":{"role":"assistant"}}]}\n\n';
    const client = new FetchChatCompletions("", piecesFetch([new TextEncoder().encode(head + line)]));
    const o = await collect(client.stream(ask("eggs?"), new AbortController().signal));
    expect(o.chunks).toHaveLength(1);
    expect(o.error).toBeInstanceOf(kind);
  });
});

describe("the size of one event", () => {
  const pieces = (text: string) => {
    const bytes = new TextEncoder().encode(text);
    return cut(bytes, every(64 * 1024)(bytes));
  };

  it("reads a fragment of nearly a megabyte whole", async () => {
    const content = "x".repeat(900_000);
    const event = `data: ${JSON.stringify({ id: "x", created: 1, choices: [{ index: 0, delta: { content } }] })}\n\n`;
    const client = new FetchChatCompletions("", piecesFetch(pieces(event)));
    const o = await collect(client.stream(ask("eggs?"), new AbortController().signal));
    expect(o.error).toBeUndefined();
    expect(textOf(o.chunks)).toHaveLength(900_000);
  });

  it("ends the answer with a failure at an event larger than a megabyte, instead of holding it", async () => {
    const client = new FetchChatCompletions("", piecesFetch(pieces(`data: ${"x".repeat(1_100_000)}`)));
    const o = await collect(client.stream(ask("eggs?"), new AbortController().signal));
    expect(o.error).toBeInstanceOf(TransportFailure);
    expect(String(o.error)).toContain("too large");
  });
});

const sse = (content: string) =>
  new TextEncoder().encode(`data: ${JSON.stringify({ id: "x", created: 1, choices: [{ index: 0, delta: { content } }] })}\n\n`);
const contents = (batch: readonly ChatChunk[] | undefined) => batch?.map((c) => c.choices[0]?.delta.content);

/** A body the test writes to by hand. */
function handFedFetch(): { fetchImpl: typeof fetch; write: (...texts: string[]) => void; end: () => void; close: () => void } {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  return {
    fetchImpl: async () => new Response(body, { status: 200, headers: { "Content-Type": "text/event-stream" } }),
    write: (...texts) => {
      for (const t of texts) controller.enqueue(sse(t));
    },
    /** The done marker, the connection left open. */
    end: () => controller.enqueue(new TextEncoder().encode("data: [DONE]\n\n")),
    close: () => controller.close(),
  };
}

/** A hand-fed body read in batches at most one per `gapMs`, and its iterator. */
function handFedStream(gapMs: number) {
  const body = handFedFetch();
  const it = new FetchChatCompletions("", body.fetchImpl, undefined, gapMs)
    .stream(ask("eggs?"), new AbortController().signal)
    [Symbol.asyncIterator]();
  return { body, it };
}

/** Whether `promise` has settled yet. */
function settles(promise: Promise<unknown>): () => boolean {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  return () => settled;
}

describe("batches", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("hands on every read the browser already holds as one batch, in order", async () => {
    const body = handFedFetch();
    body.write("a", "b", "c");
    body.close();
    const batches: number[] = [];
    const o = await collect(
      new FetchChatCompletions("", body.fetchImpl, undefined, 0).stream(ask("eggs?"), new AbortController().signal),
      batches,
    );
    expect(textOf(o.chunks)).toBe("abc");
    expect(batches).toEqual([3]);
  });

  it("takes a read at once after a quiet spell, and fragments that come faster together, one batch per gap", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const { body, it } = handFedStream(50);
    body.write("a");
    expect(contents((await it.next()).value)).toEqual(["a"]);
    const next = it.next();
    body.write("b");
    await vi.advanceTimersByTimeAsync(20);
    body.write("c");
    await vi.advanceTimersByTimeAsync(29);
    const settled = settles(next);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(contents((await next).value)).toEqual(["b", "c"]);
    // After a quiet spell the next fragment is handed on as soon as it comes.
    await vi.advanceTimersByTimeAsync(500);
    const later = it.next();
    body.write("d");
    await vi.advanceTimersByTimeAsync(0);
    expect(contents((await later).value)).toEqual(["d"]);
    const end = it.next();
    body.close();
    await vi.advanceTimersByTimeAsync(50);
    expect((await end).done).toBe(true);
  });

  it("hands on the answer's end within a few milliseconds of its coming, inside the gap", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const { body, it } = handFedStream(10_000);
    body.write("a");
    expect(contents((await it.next()).value)).toEqual(["a"]);
    const next = it.next();
    body.write("b", "c");
    await vi.advanceTimersByTimeAsync(5);
    const settled = settles(next);
    await vi.advanceTimersByTimeAsync(0);
    // Fragments alone wait for the gap to pass.
    expect(settled()).toBe(false);
    body.end();
    // Read within a few milliseconds, not at the gap's end.
    await vi.advanceTimersByTimeAsync(4);
    expect(settled()).toBe(true);
    expect(contents((await next).value)).toEqual(["b", "c"]);
    expect((await it.next()).done).toBe(true);
  });

  it("reads a buffer's worth at most within the gap: an answer faster than that waits for the gap, end and all", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const { body, it } = handFedStream(10_000);
    body.write("a");
    expect(contents((await it.next()).value)).toEqual(["a"]);
    const next = it.next();
    const pieces = Array.from({ length: 40 }, (_, i) => `${i}`.padEnd(1000, "x"));
    body.write(...pieces);
    body.end();
    const settled = settles(next);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(contents((await next).value)).toEqual(pieces);
    expect((await it.next()).done).toBe(true);
  });

  it("a break after some reads of a batch still hands those on, then fails", async () => {
    const pieces = [sse("a"), sse("b")];
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = pieces.shift();
        if (next) controller.enqueue(next);
        else controller.error(new Error("connection reset"));
      },
    });
    const fetchImpl: typeof fetch = async () => new Response(body, { status: 200 });
    const o = await collect(new FetchChatCompletions("", fetchImpl, undefined, 0).stream(ask("eggs?"), new AbortController().signal));
    expect(textOf(o.chunks)).toBe("ab");
    expect(o.error).toBeInstanceOf(TransportFailure);
  });

  it("a cancel during the wait between batches ends the sequence at once, without a failure", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const body = handFedFetch();
    const controller = new AbortController();
    const it = new FetchChatCompletions("", body.fetchImpl, undefined, 10_000)
      .stream(ask("eggs?"), controller.signal)
      [Symbol.asyncIterator]();
    body.write("a");
    await it.next();
    const next = it.next();
    body.write("b");
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    expect(await next).toEqual({ done: true, value: undefined });
  });
});

describe("the request", () => {
  it.each([
    ["", "/v1/chat/completions"],
    ["https://relay.example", "https://relay.example/v1/chat/completions"],
    ["https://relay.example/", "https://relay.example/v1/chat/completions"],
  ])("base address %j posts to %s", async (base, expected) => {
    const urls: string[] = [];
    const fetchImpl: typeof fetch = async (input, init) => {
      urls.push(String(input));
      return piecesFetch([fixture("finish-length.sse")])(input, init);
    };
    await collect(new FetchChatCompletions(base, fetchImpl).stream(ask("eggs?"), new AbortController().signal));
    expect(urls).toEqual([expected]);
  });

  it("is not sent when the answer was cancelled before it started", async () => {
    let calls = 0;
    const fetchImpl: typeof fetch = async () => {
      calls++;
      return new Response("");
    };
    const controller = new AbortController();
    controller.abort();
    const o = await collect(new FetchChatCompletions("", fetchImpl).stream(ask("eggs?"), controller.signal));
    expect(o).toEqual({ chunks: [] });
    expect(calls).toBe(0);
  });
});

describe("the App Check token", () => {
  const sentHeaders = () => {
    const seen: Headers[] = [];
    const fetchImpl: typeof fetch = async (input, init) => {
      seen.push(new Headers(init?.headers));
      return piecesFetch([fixture("finish-length.sse")])(input, init);
    };
    return { seen, fetchImpl };
  };

  it.each<[string, FakeAppCheckTokens | undefined, string | null]>([
    ["is attached to every request when App Check is on", new FakeAppCheckTokens("token-1"), "token-1"],
    ["is left out when none can be had (the relay decides)", new FakeAppCheckTokens(null), null],
    ["is never sent when App Check is off", undefined, null],
  ])("%s", async (_, tokens, expected) => {
    const { seen, fetchImpl } = sentHeaders();
    const client = new FetchChatCompletions("", fetchImpl, tokens);
    for (let i = 0; i < 2; i++) await collect(client.stream(ask("eggs?"), new AbortController().signal));
    expect(seen.map((h) => h.get(APP_CHECK_HEADER))).toEqual([expected, expected]);
    expect(seen.map((h) => h.get("content-type"))).toEqual(["application/json", "application/json"]);
    if (tokens) expect(tokens.switches.callsOf("token")).toHaveLength(2);
  });

  it("a request cancelled while its token is awaited is not sent", async () => {
    const { seen, fetchImpl } = sentHeaders();
    const tokens = new FakeAppCheckTokens();
    let release!: () => void;
    tokens.switches.late("token", new Promise<void>((r) => (release = r)));
    const controller = new AbortController();
    const outcome = collect(new FetchChatCompletions("", fetchImpl, tokens).stream(ask("eggs?"), controller.signal));
    controller.abort();
    release();
    expect(await outcome).toEqual({ chunks: [] });
    expect(seen).toEqual([]);
  });
});

describe("against the dev model on 127.0.0.1", () => {
  let server: Listening;
  const seen: Array<{ method: string; path: string; headers: Record<string, string>; body: string }> = [];
  let disconnects = 0;

  beforeAll(async () => {
    const devModel = createDevModel({ delayMs: 1, slowFirstMs: 50 });
    const recorder = new Hono();
    recorder.all("*", async (c) => {
      const body = await c.req.text();
      seen.push({ method: c.req.method, path: c.req.path, headers: c.req.header(), body });
      c.req.raw.signal.addEventListener("abort", () => disconnects++);
      return devModel.fetch(
        new Request(c.req.url, { method: c.req.method, headers: c.req.raw.headers, body, signal: c.req.raw.signal }),
        c.env,
      );
    });
    server = await listen(recorder);
  });
  afterAll(() => server.close());

  const client = () => new FetchChatCompletions(server.url);

  it("sends exactly the model, stream and messages, as JSON, without a key", async () => {
    const messages: GptMessage[] = [
      { role: "system", content: "prompt" },
      { role: "user", content: "earlier" },
      { role: "assistant", content: "answer" },
      { role: "user", content: "now?" },
      { role: "user", content: "now?" },
    ];
    await collect(client().stream(messages, new AbortController().signal));
    const request = seen.at(-1)!;
    expect(request.method).toBe("POST");
    expect(request.path).toBe("/v1/chat/completions");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers.authorization).toBeUndefined();
    expect(request.body).toBe(JSON.stringify({ model: "gpt-3.5-turbo", stream: true, messages }));
  });

  it("streams an answer in the service's shapes and in the question's language", async () => {
    const o = await collect(client().stream(ask("Как сварить яйца всмятку?"), new AbortController().signal));
    expect(o.error).toBeUndefined();
    expect(o.chunks[0]?.choices[0]).toMatchObject({ index: 0, delta: { role: "assistant", content: "" }, finish_reason: null });
    expect(o.chunks.length).toBeGreaterThan(10);
    expect(o.chunks.at(-1)?.choices[0]).toMatchObject({ delta: {}, finish_reason: "stop" });
    expect(new Set(o.chunks.map((c) => c.id)).size).toBe(1);
    expect(o.chunks[0]?.id).toMatch(/^chatcmpl-/);
    expect(Number.isInteger(o.chunks[0]?.created)).toBe(true);
    expect(textOf(o.chunks)).toMatch(/[а-яё]{4}/i);
  });

  interface Expected {
    failure?: typeof ServiceFailure | typeof TransportFailure;
    status?: number;
    message?: string;
    finish?: string;
    chunks?: number;
    atMostChunks?: number;
    contentChunks?: number;
    text?: RegExp;
  }
  const faultCases: Array<[string, Expected]> = [
    ["[[length]]", { finish: "length" }],
    ["[[slow-first]]", { finish: "stop" }],
    ["[[code]]", { finish: "stop", text: /```\w+\n[\s\S]+\n```/ }],
    ["[[long]]", { finish: "stop", contentChunks: 2000 }],
    ["[[garbage]]", { chunks: 4, failure: TransportFailure }],
    // Sent in the same moment as the break, the last fragments may be lost with it; the failure is what counts.
    ["[[drop]]", { atMostChunks: 4, failure: TransportFailure }],
    ...(["http-500", "http-401", "http-429"] as const).map((fault): [string, Expected] => [
      `[[${fault}]]`,
      { chunks: 0, failure: ServiceFailure, status: FAULT_ERRORS[fault].status, message: FAULT_ERRORS[fault].body.error.message },
    ]),
  ];
  it.each(faultCases)("%s", async (marker, expected) => {
    const o = await collect(client().stream(ask(`How long do I boil eggs? ${marker}`), new AbortController().signal));
    if (expected.failure) expect(o.error).toBeInstanceOf(expected.failure);
    else expect(o.error).toBeUndefined();
    if (expected.status !== undefined) expect(o.error).toMatchObject({ status: expected.status, message: expected.message });
    if (expected.finish) expect(lastFinish(o.chunks)).toBe(expected.finish);
    if (expected.chunks !== undefined) expect(o.chunks).toHaveLength(expected.chunks);
    if (expected.atMostChunks !== undefined) expect(o.chunks.length).toBeLessThanOrEqual(expected.atMostChunks);
    if (expected.contentChunks !== undefined)
      expect(o.chunks.filter((c) => c.choices[0]?.delta.content)).toHaveLength(expected.contentChunks);
    if (expected.text) expect(textOf(o.chunks)).toMatch(expected.text);
  });

  it("[[stall]]: cancelling a silent answer ends the sequence at once, without a failure, and closes the connection", async () => {
    const controller = new AbortController();
    const before = disconnects;
    const chunks: ChatChunk[] = [];
    for await (const batch of client().stream(ask("eggs? [[stall]]"), controller.signal)) {
      chunks.push(...batch);
      // The fourth chunk is the last before the silence; cancel from outside while the read waits.
      if (chunks.length === 4) setImmediate(() => controller.abort());
    }
    expect(chunks).toHaveLength(4);
    await expect.poll(() => disconnects).toBe(before + 1);
  });

  it("a consumer that stops reading releases the connection", async () => {
    const before = disconnects;
    for await (const _ of client().stream(ask("eggs? [[stall]]"), new AbortController().signal)) break;
    await expect.poll(() => disconnects).toBe(before + 1);
  });

  it("a refused connection is a transport failure", async () => {
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const o = await collect(new FetchChatCompletions(`http://127.0.0.1:${closed}`).stream(ask("eggs?"), new AbortController().signal));
    expect(o.error).toBeInstanceOf(TransportFailure);
  });

  it("serves every recorded answer over HTTP, written in small pieces", async () => {
    const files = ["complete.sse", "complete-crlf.sse", "finish-length.sse", "keepalive-and-null-text.sse", "malformed-json-line.sse"];
    const http = createServer(async (req, res) => {
      const bytes = fixture(req.url!.slice(1).split("/")[0]!);
      res.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8", "Cache-Control": "no-cache" });
      for (const piece of cut(bytes, every(5)(bytes))) {
        res.write(piece);
        await new Promise((r) => setImmediate(r));
      }
      res.end();
    });
    await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
    const { port } = http.address() as AddressInfo;
    try {
      for (const name of files) {
        const o = await collect(
          new FetchChatCompletions(`http://127.0.0.1:${port}/${name}`).stream(ask("eggs?"), new AbortController().signal),
        );
        SSE_CASES.find(([n]) => n === name)![1](o);
      }
    } finally {
      http.closeAllConnections();
      await new Promise((r) => http.close(r));
    }
  });
});
