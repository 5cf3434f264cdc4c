// @vitest-environment node
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createDevModel } from "../dev-model/dev-model";
import { type Listening, listen } from "../listen";
import { answerOk, ask, BODY, EVENT, type Handler, heldAnswer, OPEN_LIMITS, readUntil, Upstream } from "../test/relay.test-kit";
import { createRelay, type RelayOptions } from "./relay";

const KEY = "sk-relaytest0123456789abcdefghijklmnopqrstuvwxyzABCD";
const upstream = new Upstream();
const logs: string[] = [];
const started: Listening[] = [];
let relay: Listening;

async function startRelay(options: Partial<RelayOptions> = {}): Promise<Listening> {
  const app = createRelay({
    apiKey: KEY,
    upstreamBaseUrl: upstream.url,
    rateLimits: OPEN_LIMITS,
    webOrigins: ["https://app.tavio.test"],
    open: true,
    log: (line) => logs.push(line),
    ...options,
  });
  const server = await listen(app);
  started.push(server);
  return server;
}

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
  upstream.handler = answerOk;
});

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
    const response = await ask(relay.url, BODY, { signal: controller.signal });
    await readUntil(response.body!.getReader(), "\n\n");
    controller.abort();
    expect(await upstream.seen.at(-1)!.cutOff).toBe(true);
  });

  it("breaks the app's connection when the answer breaks off upstream", async () => {
    upstream.handler = (res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      res.write(EVENT("first"), () => setTimeout(() => res.destroy(), 20));
    };
    const response = await ask(relay.url, BODY);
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
    const response = await ask(relay.url, BODY);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toEqual(JSON.parse(body));
  });

  it("answers an upstream page that is not JSON with the service's error shape and the same status", async () => {
    upstream.handler = (res) => {
      res.writeHead(502, { "Content-Type": "text/html" });
      res.end("<html>bad gateway</html>");
    };
    const response = await ask(relay.url, BODY);
    expect(response.status).toBe(502);
    expect(await response.json()).toMatchObject({ error: { type: "upstream_error" } });
  });
});

describe("in-process use, outside a Node server", () => {
  const devModel = createDevModel({ delayMs: 0 });
  const inProcess = createRelay({
    apiKey: KEY,
    open: true,
    upstreamFetch: async (input, init) => devModel.fetch(new Request(input, init)),
    log: (l) => logs.push(l),
  });
  const askInProcess = (question: string) =>
    inProcess.app.request("/v1/chat/completions", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ ...BODY, messages: [{ role: "user", content: question }] }),
    });

  it("streams the answer as a web stream", async () => {
    const response = await askInProcess("Hello?");
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    expect(await response.text()).toMatch(/"finish_reason":"stop"[\s\S]*data: \[DONE\]\n\n$/);
  });

  it("breaks the stream when the answer breaks off upstream", async () => {
    const response = await askInProcess("Hello? [[drop]]");
    await expect(response.text()).rejects.toThrow();
  });
});

describe("the model", () => {
  it("the app names its model, the relay asks upstream for the one it is configured with", async () => {
    const other = await startRelay({ model: "gpt-4o-mini" });
    const response = await ask(other.url);
    expect(response.status).toBe(200);
    await response.text();
    expect(JSON.parse(upstream.seen.at(-1)!.body)).toEqual({ ...BODY, model: "gpt-4o-mini" });
  });

  it("a request naming the configured upstream model itself is not the app's, and is refused", async () => {
    const other = await startRelay({ model: "gpt-4o-mini" });
    const before = upstream.seen.length;
    const response = await ask(other.url, { ...BODY, model: "gpt-4o-mini" });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { param: "model" } });
    expect(upstream.seen.length).toBe(before);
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
    const response = await ask(relay.url);
    const text = await response.text();
    expect(response.status).toBe(401);
    expect(text).not.toContain(KEY);
    expect(text).not.toContain("sk-rela****ABCD");
    expect(JSON.parse(text)).toMatchObject({ error: { type: "invalid_request_error" } });
  });

  it("takes it out of a streamed answer that echoes it, also split across chunks, and passes the rest unchanged", async () => {
    const half = KEY.length / 2;
    const pieces = [EVENT(`the key is ${KEY}`), `data: {"x":"${KEY.slice(0, half)}`, `${KEY.slice(half)}"}\n\n`, "data: [DONE]\n\n"];
    upstream.handler = async (res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      for (const piece of pieces) {
        res.write(piece);
        await new Promise((r) => setTimeout(r, 5));
      }
      res.end();
    };
    const text = await (await ask(relay.url)).text();
    expect(text).not.toContain(KEY);
    expect(text).toBe(pieces.join("").split(KEY).join("[redacted]"));
  });

  it("takes it out of the answer's text when the service splits it across events or escapes it", async () => {
    const escaped = [...KEY].map((ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");
    upstream.handler = async (res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      for (const piece of [
        EVENT(`one: ${KEY.slice(0, 25)}`),
        EVENT(`${KEY.slice(25)}, two: `),
        `data: {"choices":[{"index":0,"delta":{"content":"${escaped}"}}]}\n\n`,
        "data: [DONE]\n\n",
      ]) {
        res.write(piece);
        await new Promise((r) => setTimeout(r, 5));
      }
      res.end();
    };
    const text = await (await ask(relay.url)).text();
    const contents = text
      .split("\n\n")
      .filter((e) => e.startsWith("data: {"))
      .map((e) => (JSON.parse(e.slice(6)) as { choices: Array<{ delta: { content: string } }> }).choices[0]!.delta.content);
    expect(contents.join("")).toBe("one: [redacted], two: [redacted]");
  });

  it("never passes on an error body whose JSON escapes the key", async () => {
    const escaped = [...KEY].map((ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");
    upstream.handler = (res) => {
      res.writeHead(401, { "Content-Type": "application/json" });
      res.end(`{"error":{"message":"Incorrect API key provided: ${escaped}","type":"invalid_request_error"}}`);
    };
    const response = await ask(relay.url);
    expect(response.status).toBe(401);
    expect(JSON.stringify(await response.json())).not.toContain(KEY);
  });

  it.each<[string, string | null]>([
    ["text/html", "<html><body>Sign in to the Wi-Fi</body></html>"],
    ["application/json", '{"choices":[]}'],
  ])("answers a 200 %s that is no event stream with 502 in the service's shape", async (type, body) => {
    upstream.handler = (res) => {
      res.writeHead(200, { "Content-Type": type });
      res.end(body);
    };
    const response = await ask(relay.url);
    expect(response.status).toBe(502);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await response.json()).toMatchObject({ error: { type: "upstream_error" } });
  });

  it("gives the answer's slot back whenever no answer streams: unreachable, refused, not an event stream", async () => {
    const oneAtATime = { ...OPEN_LIMITS, address: { requests: 10_000, streams: 1 } };
    const down = await startRelay({ upstreamBaseUrl: "http://127.0.0.1:1", rateLimits: oneAtATime });
    const statusOf = async (url: string) => {
      const response = await ask(url);
      await response.text();
      return response.status;
    };
    for (let i = 0; i < 3; i++) expect(await statusOf(down.url)).toBe(502);
    const narrow = await startRelay({ rateLimits: oneAtATime });
    const answers: Handler[] = [
      (res) => void res.writeHead(500, { "Content-Type": "application/json" }).end('{"error":{}}'),
      (res) => void res.writeHead(200, { "Content-Type": "text/html" }).end("<html></html>"),
    ];
    for (const answer of answers) {
      upstream.handler = answer;
      for (let i = 0; i < 3; i++) expect(await statusOf(narrow.url)).not.toBe(429);
    }
  });

  it("answers 502 in the service's shape when the upstream cannot be reached, and logs no key", async () => {
    const down = await startRelay({ upstreamBaseUrl: "http://127.0.0.1:1" });
    const before = logs.length;
    const response = await ask(down.url);
    const text = await response.text();
    expect(response.status).toBe(502);
    expect(JSON.parse(text)).toMatchObject({ error: { type: "upstream_error" } });
    expect(text).not.toContain(KEY);
    await expect.poll(() => logs.length).toBeGreaterThan(before);
    expect(logs.slice(before).join("\n")).not.toContain(KEY);
  });

  it.each<[string, Partial<RelayOptions>, Record<string, string>]>([
    ["without a key", { apiKey: "" }, { upstream: "missing" }],
    ["without App Check, not told to run open", { open: false }, { appCheck: "missing" }],
  ])("%s, is not ready and forwards nothing", async (_, options, reason) => {
    const unready = await startRelay(options);
    const before = upstream.seen.length;
    const response = await ask(unready.url);
    expect(response.status).toBe(503);
    expect(await response.json()).toMatchObject({ error: { code: "not_configured" } });
    const ready = await fetch(`${unready.url}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toMatchObject({ ready: false, ...reason });
    expect(upstream.seen.length).toBe(before);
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
    const response = await ask(relay.url, body);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const json = (await response.json()) as { error: { message: string; type: string } };
    expect(json.error.message).toEqual(expect.any(String));
    expect(json.error.type).toEqual(expect.any(String));
    expect(upstream.seen.length).toBe(before);
  });

  // A web page can make its visitors' browsers send these without asking first (no preflight).
  it.each<[string, Record<string, string>, number, string]>([
    ["text/plain", { "Content-Type": "text/plain" }, 415, "unsupported_media_type"],
    ["a form", { "Content-Type": "application/x-www-form-urlencoded" }, 415, "unsupported_media_type"],
    ["multipart", { "Content-Type": "multipart/form-data; boundary=x" }, 415, "unsupported_media_type"],
    ["no Content-Type", { "Content-Type": "" }, 415, "unsupported_media_type"],
    ["JSON from another web origin", { Origin: "https://evil.test" }, 403, "origin_not_allowed"],
    ["text/plain from another web origin", { Origin: "https://evil.test", "Content-Type": "text/plain" }, 403, "origin_not_allowed"],
    ["an opaque origin", { Origin: "null" }, 403, "origin_not_allowed"],
    ["the relay's own host, when it serves no app", { Origin: "http://127.0.0.1" }, 403, "origin_not_allowed"],
  ])("a valid body sent as %s: %i %s, never forwarded", async (_, headers, status, code) => {
    const before = upstream.seen.length;
    const response = await ask(relay.url, BODY, { headers });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code } });
    expect(upstream.seen.length).toBe(before);
  });

  it("lets the page of the one-process server in from its own origin", async () => {
    const own = await startRelay({ allowSameOrigin: true });
    const response = await ask(own.url, BODY, { headers: { Origin: own.url } });
    expect(response.status).toBe(200);
    await response.text();
    const elsewhere = await ask(own.url, BODY, { headers: { Origin: "http://127.0.0.2:1" } });
    expect(elsewhere.status).toBe(403);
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

  it("answers /healthz and /readyz", async () => {
    expect((await fetch(`${relay.url}/healthz`)).status).toBe(200);
    const ready = await fetch(`${relay.url}/readyz`);
    expect(ready.status).toBe(200);
    expect(await ready.json()).toEqual({ ready: true, draining: false, upstream: "configured", appCheck: "open", redis: "off" });
  });
});

describe("cross-origin requests", () => {
  it.each(["capacitor://localhost", "http://localhost", "https://localhost", "https://app.tavio.test"])(
    "a preflight from %s is allowed, App Check header included",
    async (origin) => {
      const response = await fetch(`${relay.url}/v1/chat/completions`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "POST",
          "Access-Control-Request-Headers": "content-type,x-firebase-appcheck",
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      expect(response.headers.get("access-control-allow-methods")).toContain("POST");
      const allowed = response.headers.get("access-control-allow-headers")?.toLowerCase();
      expect(allowed).toContain("content-type");
      expect(allowed).toContain("x-firebase-appcheck");
      const answer = await ask(relay.url, BODY, { headers: { Origin: origin } });
      expect(answer.status).toBe(200);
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

describe("the request log", () => {
  const linesSince = (from: number) => logs.slice(from).map((l) => JSON.parse(l) as Record<string, unknown>);

  it("writes one JSON line per request, with no key and nothing the user wrote", async () => {
    const before = logs.length;
    const secret = "my very private question";
    const response = await ask(relay.url, { ...BODY, messages: [{ role: "user", content: secret }] });
    await response.text();
    await ask(relay.url, "[1]").then((r) => r.text());
    await expect.poll(() => logs.length - before).toBe(2);
    const [answered, refused] = linesSince(before);
    expect(answered).toEqual({
      time: expect.any(String),
      id: response.headers.get("x-request-id"),
      method: "POST",
      path: "/v1/chat/completions",
      status: 200,
      ms: expect.any(Number),
      bytes: expect.any(Number),
      outcome: "ok",
    });
    expect(answered!.bytes).toBeGreaterThan(0);
    expect(refused).toMatchObject({ status: 400, outcome: "refused" });
    expect(logs.slice(before).join("\n")).not.toContain(secret);
  });

  it("escapes control characters in the path, so no request can forge a line", async () => {
    const before = logs.length;
    await fetch(`${relay.url}/x%0a{"status":200}%0d%00%1b[31m%e2%80%a8%c2%85`).then((r) => r.text());
    await expect.poll(() => logs.length - before).toBe(1);
    const breaking = [...logs.at(-1)!].filter((ch) => {
      const code = ch.charCodeAt(0);
      return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
    });
    expect(breaking).toEqual([]);
    expect(linesSince(before)[0]).toMatchObject({ status: 404, path: expect.stringContaining("\n") });
  });

  it("logs an app that leaves mid-body or mid-answer as such, not as a failure", async () => {
    const before = logs.length;
    const { request } = await import("node:http");
    const leaving = request(`${relay.url}/v1/chat/completions`, { method: "POST", headers: { "Content-Type": "application/json" } });
    leaving.on("error", () => {});
    leaving.write('{"model":');
    await new Promise((r) => setTimeout(r, 50));
    leaving.destroy();
    upstream.handler = (res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      res.write(EVENT("first"));
    };
    const controller = new AbortController();
    const answer = await ask(relay.url, BODY, { signal: controller.signal });
    await readUntil(answer.body!.getReader(), "\n\n");
    controller.abort();
    await expect.poll(() => logs.length - before).toBe(2);
    const lines = linesSince(before);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ status: 499, outcome: "client_closed" }),
        expect.objectContaining({ status: 200, outcome: "client_closed" }),
      ]),
    );
    expect(logs.slice(before).join("\n")).not.toContain("unexpected failure");
  });

  it("notes an answer that broke off upstream", async () => {
    const before = logs.length;
    upstream.handler = (res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      res.write(EVENT("first"), () => setTimeout(() => res.destroy(), 20));
    };
    await expect((await ask(relay.url)).text()).rejects.toThrow();
    await expect.poll(() => logs.length - before).toBe(1);
    expect(linesSince(before)[0]).toMatchObject({ status: 200, outcome: "upstream_broke", note: expect.stringContaining("broke off") });
  });
});

describe("draining before a stop", () => {
  it("fails readiness and refuses new requests, while the running answer goes on to its end", async () => {
    const held = heldAnswer();
    upstream.handler = held.handler;
    const relayControl = createRelay({ apiKey: KEY, upstreamBaseUrl: upstream.url, rateLimits: OPEN_LIMITS, open: true, log: () => {} });
    const server = await listen(relayControl);
    started.push(server);
    const running = await ask(server.url);
    const reader = running.body!.getReader();
    const acc = { text: "" };
    await readUntil(reader, "\n\n", acc);
    expect(relayControl.streaming).toBe(1);
    let idle = false;
    relayControl.drain();
    void relayControl.idle().then(() => {
      idle = true;
    });
    const ready = await fetch(`${server.url}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toMatchObject({ ready: false, draining: true });
    const refused = await ask(server.url);
    expect(refused.status).toBe(503);
    expect(refused.headers.get("connection")).toBe("close");
    expect(await refused.json()).toMatchObject({ error: { code: "shutting_down" } });
    expect(idle).toBe(false);
    held.release();
    await readUntil(reader, "[DONE]", acc);
    expect(acc.text).toContain("data: [DONE]");
    await expect.poll(() => idle).toBe(true);
  });
});
