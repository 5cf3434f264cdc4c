// @vitest-environment node
import { readFileSync } from "node:fs";
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createDevModel } from "../dev-model/dev-model";
import { type Listening, listen } from "../listen";
import { createRelay, type RelayOptions } from "./relay";

const KEY = "sk-relaytest0123456789abcdefghijklmnopqrstuvwxyzABCD";
const BODY = {
  model: "gpt-3.5-turbo",
  stream: true,
  messages: [
    { role: "system", content: "prompt" },
    { role: "user", content: "Hi?" },
  ],
};
const EVENT = (text: string) =>
  `data: {"id":"c1","created":1,"choices":[{"index":0,"delta":{"content":${JSON.stringify(text)}},"finish_reason":null}]}\n\n`;

interface Seen {
  headers: IncomingHttpHeaders;
  url: string;
  body: string;
  /** Resolves when the upstream's answer closes; true when it was cut off before its end. */
  cutOff: Promise<boolean>;
}
type Handler = (res: ServerResponse, seen: Seen) => void | Promise<void>;

/** The model service as the relay sees it, scripted by each test. */
class Upstream {
  readonly seen: Seen[] = [];
  handler: Handler = (res) => {
    res.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8" });
    res.end(`${EVENT("ok")}data: [DONE]\n\n`);
  };
  readonly server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (p: Buffer) => parts.push(p));
    req.on("end", () => {
      const cutOff = new Promise<boolean>((resolve) => res.on("close", () => resolve(!res.writableFinished)));
      const seen = { headers: req.headers, url: req.url ?? "", body: Buffer.concat(parts).toString("utf8"), cutOff };
      this.seen.push(seen);
      void this.handler(res, seen);
    });
  });
  url = "";
  async start(): Promise<void> {
    await new Promise<void>((r) => this.server.listen(0, "127.0.0.1", r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }
  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }
}

const upstream = new Upstream();
const logs: string[] = [];
const started: Listening[] = [];
let relay: Listening;

async function startRelay(options: Partial<RelayOptions> = {}): Promise<Listening> {
  const app = createRelay({
    apiKey: KEY,
    upstreamBaseUrl: upstream.url,
    rateLimit: { max: 10_000, windowMs: 60_000 },
    webOrigins: ["https://app.tavio.test"],
    log: (line) => logs.push(line),
    ...options,
  });
  const server = await listen(app);
  started.push(server);
  return server;
}

const post = (url: string, body: unknown, init: RequestInit = {}) =>
  fetch(`${url}/v1/chat/completions`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...init.headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
    ...init,
  });

beforeAll(async () => {
  await upstream.start();
  relay = await startRelay();
});
afterAll(async () => {
  for (const s of started) await s.close();
  await upstream.stop();
  // Whatever happened above, the key never reached the log.
  expect(logs.join("\n")).not.toContain(KEY);
});
beforeEach(() => {
  upstream.handler = new Upstream().handler;
});

async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, text: string, acc = { text: "" }): Promise<string> {
  const decoder = new TextDecoder();
  while (!acc.text.includes(text)) {
    const { done, value } = await reader.read();
    if (done) break;
    acc.text += decoder.decode(value, { stream: true });
  }
  return acc.text;
}

describe("passing the answer through", () => {
  it("streams each chunk as it comes, byte for byte, with the key added and nothing else forwarded", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let lastSent = false;
    const wire = [EVENT("Привет"), EVENT(", мир 🍳"), "data: [DONE]\n\n"];
    upstream.handler = async (res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream; charset=utf-8", "Set-Cookie": "upstream=1" });
      res.write(wire[0]);
      await gate;
      lastSent = true;
      res.end(wire[1]! + wire[2]!);
    };
    const response = await fetch(`${relay.url}/v1/chat/completions?host=evil.test`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer sk-from-the-app", "X-Forwarded-Host": "evil.test" },
      body: JSON.stringify(BODY),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(response.headers.get("set-cookie")).toBeNull();
    const reader = response.body!.getReader();
    const acc = { text: "" };
    await readUntil(reader, "\n\n", acc);
    expect(acc.text).toBe(wire[0]);
    expect(lastSent).toBe(false);
    release();
    await readUntil(reader, "[DONE]\n\n", acc);
    expect(acc.text).toBe(wire.join(""));

    const seen = upstream.seen.at(-1)!;
    expect(seen.url).toBe("/v1/chat/completions");
    expect(seen.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(seen.headers["x-forwarded-host"]).toBeUndefined();
    expect(seen.body).toBe(JSON.stringify(BODY));
  });

  it("aborts the upstream request when the app goes away mid-answer", async () => {
    upstream.handler = (res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      res.write(EVENT("first"));
    };
    const controller = new AbortController();
    const response = await post(relay.url, BODY, { signal: controller.signal });
    await readUntil(response.body!.getReader(), "\n\n");
    controller.abort();
    expect(await upstream.seen.at(-1)!.cutOff).toBe(true);
  });

  it("breaks the app's connection when the answer breaks off upstream", async () => {
    upstream.handler = (res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      res.write(EVENT("first"), () => setTimeout(() => res.destroy(), 20));
    };
    const response = await post(relay.url, BODY);
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });

  it.each([
    ["429-rate-limit.json", 429],
    ["400-context-length.json", 400],
    ["503-overloaded.json", 503],
  ])("passes the service's %s through with its status", async (name, status) => {
    const body = readFileSync(new URL(`../fixtures/model-service/${name}`, import.meta.url), "utf8");
    upstream.handler = (res) => {
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(body);
    };
    const response = await post(relay.url, BODY);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toEqual(JSON.parse(body));
  });

  it("answers an upstream page that is not JSON with the service's error shape and the same status", async () => {
    upstream.handler = (res) => {
      res.writeHead(502, { "Content-Type": "text/html" });
      res.end("<html>bad gateway</html>");
    };
    const response = await post(relay.url, BODY);
    expect(response.status).toBe(502);
    expect(await response.json()).toMatchObject({ error: { type: "upstream_error" } });
  });
});

describe("in-process use, outside a Node server", () => {
  const devModel = createDevModel({ delayMs: 0 });
  const inProcess = createRelay({
    apiKey: KEY,
    upstreamFetch: async (input, init) => devModel.fetch(new Request(input, init)),
    log: (l) => logs.push(l),
  });
  const ask = (question: string) =>
    inProcess.request("/v1/chat/completions", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ ...BODY, messages: [{ role: "user", content: question }] }),
    });

  it("streams the answer as a web stream", async () => {
    const response = await ask("Hello?");
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    expect(await response.text()).toMatch(/"finish_reason":"stop"[\s\S]*data: \[DONE\]\n\n$/);
  });

  it("breaks the stream when the answer breaks off upstream", async () => {
    const response = await ask("Hello? [[drop]]");
    await expect(response.text()).rejects.toThrow();
  });
});

describe("keeping the key", () => {
  it("never returns it, also when the upstream echoes it in an error", async () => {
    upstream.handler = (res) => {
      res.writeHead(401, { "Content-Type": "application/json" });
      res.end(
        JSON.stringify({ error: { message: `Incorrect API key provided: ${KEY}, also sk-rela****ABCD.`, type: "invalid_request_error" } }),
      );
    };
    const response = await post(relay.url, BODY);
    const text = await response.text();
    expect(response.status).toBe(401);
    expect(text).not.toContain(KEY);
    expect(text).not.toContain("sk-rela****ABCD");
    expect(JSON.parse(text)).toMatchObject({ error: { type: "invalid_request_error" } });
  });

  it("answers 502 in the service's shape when the upstream cannot be reached, and logs no key", async () => {
    const down = await startRelay({ upstreamBaseUrl: "http://127.0.0.1:1" });
    const before = logs.length;
    const response = await post(down.url, BODY);
    const text = await response.text();
    expect(response.status).toBe(502);
    expect(JSON.parse(text)).toMatchObject({ error: { type: "upstream_error" } });
    expect(text).not.toContain(KEY);
    expect(logs.length).toBeGreaterThan(before);
    expect(logs.slice(before).join("\n")).not.toContain(KEY);
  });

  it("cannot be started without a key", () => {
    expect(() => createRelay({ apiKey: "" })).toThrow();
  });
});

describe("refusing what is not the app's request", () => {
  const message = (i: number) => ({ role: i % 2 ? "assistant" : "user", content: `m${i}` });
  it.each<[string, string, number]>([
    ["another model", JSON.stringify({ ...BODY, model: "gpt-4o" }), 400],
    ["an extra member", JSON.stringify({ ...BODY, temperature: 2 }), 400],
    ["an extra member in a message", JSON.stringify({ ...BODY, messages: [{ role: "user", content: "x", name: "bob" }] }), 400],
    ["stream false", JSON.stringify({ ...BODY, stream: false }), 400],
    ["stream missing", JSON.stringify({ model: BODY.model, messages: BODY.messages }), 400],
    ["no messages", JSON.stringify({ ...BODY, messages: [] }), 400],
    ["9 messages", JSON.stringify({ ...BODY, messages: Array.from({ length: 9 }, (_, i) => message(i)) }), 400],
    ["a tool role", JSON.stringify({ ...BODY, messages: [{ role: "tool", content: "x" }] }), 400],
    [
      "content that is not a string",
      JSON.stringify({ ...BODY, messages: [{ role: "user", content: [{ type: "text", text: "x" }] }] }),
      400,
    ],
    ["a body that is not an object", "[1,2]", 400],
    ["a non-JSON body", "model=gpt-3.5-turbo&stream=true", 400],
    ["a message over 100,000 characters", JSON.stringify({ ...BODY, messages: [{ role: "user", content: "a".repeat(100_001) }] }), 413],
    ["a 2 MB body", JSON.stringify({ ...BODY, messages: [{ role: "user", content: "a".repeat(2 * 1024 * 1024) }] }), 413],
  ])("%s: %i with a JSON error, never forwarded", async (_, body, status) => {
    const before = upstream.seen.length;
    const response = await post(relay.url, body);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const json = (await response.json()) as { error: { message: string; type: string } };
    expect(json.error.message).toEqual(expect.any(String));
    expect(json.error.type).toEqual(expect.any(String));
    expect(upstream.seen.length).toBe(before);
  });

  it("refuses a 2 MB body sent without a declared length", async () => {
    const big = new TextEncoder().encode(JSON.stringify({ ...BODY, messages: [{ role: "user", content: "a".repeat(2 * 1024 * 1024) }] }));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= big.length) return controller.close();
        controller.enqueue(big.subarray(sent, sent + 64 * 1024));
        sent += 64 * 1024;
      },
    });
    const before = upstream.seen.length;
    const response = await fetch(`${relay.url}/v1/chat/completions`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: { code: "request_too_large" } });
    expect(upstream.seen.length).toBe(before);
  });

  it.each([
    ["GET", "/v1/chat/completions", 405],
    ["PUT", "/v1/chat/completions", 405],
    ["POST", "/v1/completions", 404],
    ["GET", "/", 404],
  ])("%s %s: %i with a JSON error", async (method, path, status) => {
    const response = await fetch(`${relay.url}${path}`, { method, body: method === "GET" ? undefined : "{}" });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { message: expect.any(String) } });
  });

  it("answers /healthz", async () => {
    const response = await fetch(`${relay.url}/healthz`);
    expect(response.status).toBe(200);
  });
});

describe("cross-origin requests", () => {
  it.each(["capacitor://localhost", "http://localhost", "https://localhost", "https://app.tavio.test"])(
    "a preflight from %s is allowed",
    async (origin) => {
      const response = await fetch(`${relay.url}/v1/chat/completions`, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      expect(response.headers.get("access-control-allow-methods")).toContain("POST");
      expect(response.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("content-type");
      const answer = await post(relay.url, BODY, { headers: { Origin: origin } });
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
      await answer.text();
    },
  );

  it("a preflight from another origin gets no permission", async () => {
    const response = await fetch(`${relay.url}/v1/chat/completions`, {
      method: "OPTIONS",
      headers: { Origin: "https://evil.test", "Access-Control-Request-Method": "POST" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("rate limit", () => {
  it("refuses a client over its limit with 429 and Retry-After, and leaves other clients alone", async () => {
    const limited = await startRelay({ rateLimit: { max: 2, windowMs: 60_000 }, trustProxy: true });
    const as = (client: string) => post(limited.url, BODY, { headers: { "X-Forwarded-For": client } });
    for (let i = 0; i < 2; i++) {
      const ok = await as("10.0.0.1");
      expect(ok.status).toBe(200);
      await ok.text();
    }
    const over = await as("10.0.0.1");
    expect(over.status).toBe(429);
    expect(Number(over.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await over.json()).toMatchObject({ error: { code: "rate_limit_exceeded" } });
    const other = await as("10.0.0.2");
    expect(other.status).toBe(200);
    await other.text();
  });
});
