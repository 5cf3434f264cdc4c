// @vitest-environment node
// Hostile input against the relay as deployed (App Check on): malformed and smuggling requests,
// bodies that trickle, idle sockets. Nothing may be forwarded, nothing may crash it, and the
// genuine app must still get its answer afterwards.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_CHECK_HEADER } from "../../wire/chat-wire";
import { type Listening, listen } from "../listen";
import { appCheckSettings, type KeySetServer, makeSigningKey, type SigningKey, serveKeySet, signToken } from "../test/app-check.test-kit";
import { ask, BODY, OPEN_LIMITS, Upstream } from "../test/relay.test-kit";
import { createAppCheckVerifier } from "./app-check";
import { createRelay } from "./relay";

// Thousands of sockets against one relay: on a busy machine a case takes seconds.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const KEY = "sk-hostiletest0123456789abcdefghijklmnopqrstuvwxyzAB";
const upstream = new Upstream();
const logs: string[] = [];
let key: SigningKey;
let keySet: KeySetServer;
let relay: Listening;
let port: number;
let token: string;

beforeAll(async () => {
  key = await makeSigningKey();
  keySet = await serveKeySet([key]);
  await upstream.start();
  token = await signToken(key);
  relay = await listen(
    createRelay({
      apiKey: KEY,
      upstreamBaseUrl: upstream.url,
      rateLimits: OPEN_LIMITS,
      appCheck: createAppCheckVerifier(appCheckSettings(keySet.url)),
      bodyDeadlineMs: 300,
      log: (line) => logs.push(line),
    }),
    0,
    "127.0.0.1",
    { log: (line) => logs.push(line) },
  );
  port = Number(new URL(relay.url).port);
});
afterAll(async () => {
  await relay.close();
  await upstream.stop();
  await keySet.stop();
  expect(logs.join("\n")).not.toContain(KEY);
  expect(logs.join("\n")).not.toContain("unexpected failure");
});

/**
 * Sends raw bytes, then reads until the relay has answered in full (a kept-alive connection stays
 * open after its answer) or closes the connection. The bound only keeps a relay that says nothing
 * from holding the test forever; under a busy machine an answer may take seconds.
 */
function raw(bytes: string | Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    const parts: Buffer[] = [];
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Buffer.concat(parts).toString("latin1"));
    };
    const timer = setTimeout(done, 20_000);
    socket.on("data", (d) => {
      parts.push(d);
      if (answered(Buffer.concat(parts).toString("latin1"))) done();
    });
    socket.on("error", done);
    socket.on("close", done);
    socket.write(bytes);
  });
}

/** Whether `text` holds a whole final answer (an interim 100 Continue aside): its head, and its body by length or chunks. */
function answered(text: string): boolean {
  let rest = text;
  for (;;) {
    const headEnd = rest.indexOf("\r\n\r\n");
    if (headEnd < 0) return false;
    const head = rest.slice(0, headEnd);
    const body = rest.slice(headEnd + 4);
    if (/^HTTP\/1\.[01] 1\d\d /.test(head)) {
      rest = body;
      continue;
    }
    const length = /\r\ncontent-length: *(\d+)/i.exec(head)?.[1];
    if (length !== undefined) return Buffer.byteLength(body, "latin1") >= Number(length);
    if (/\r\ntransfer-encoding: *chunked/i.test(head)) return body.includes("0\r\n\r\n");
    return false;
  }
}

const json = JSON.stringify(BODY);
const request = (head: string, body = "") => `${head}\r\n\r\n${body}`;
const post = (headers: string, body = json, path = "/v1/chat/completions") =>
  request(`POST ${path} HTTP/1.1\r\nHost: relay\r\nConnection: close\r\n${headers}Content-Length: ${Buffer.byteLength(body)}`, body);
const withToken = () => `${APP_CHECK_HEADER}: ${token}\r\nContent-Type: application/json\r\n`;

const HOSTILE: Array<[string, () => string | Buffer]> = [
  ["no App Check token", () => post("Content-Type: application/json\r\n")],
  ["a forged token", () => post(`Content-Type: application/json\r\n${APP_CHECK_HEADER}: eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.\r\n`)],
  ["a 100 KB token", () => post(`Content-Type: application/json\r\n${APP_CHECK_HEADER}: ${"a".repeat(100_000)}\r\n`)],
  ["text/plain with a token", () => post(`${APP_CHECK_HEADER}: ${token}\r\nContent-Type: text/plain\r\n`)],
  ["a form with a token", () => post(`${APP_CHECK_HEADER}: ${token}\r\nContent-Type: application/x-www-form-urlencoded\r\n`)],
  ["text/json", () => post(`${APP_CHECK_HEADER}: ${token}\r\nContent-Type: text/json\r\n`)],
  ["application/jsonp", () => post(`${APP_CHECK_HEADER}: ${token}\r\nContent-Type: application/jsonp\r\n`)],
  ["another origin", () => post(`${withToken()}Origin: https://evil.test\r\n`)],
  ["an opaque origin", () => post(`${withToken()}Origin: null\r\n`)],
  ["a look-alike phone origin", () => post(`${withToken()}Origin: capacitor://localhost.evil.test\r\n`)],
  ["another model", () => post(withToken(), JSON.stringify({ ...BODY, model: "gpt-4" }))],
  ["an extra parameter", () => post(withToken(), JSON.stringify({ ...BODY, max_tokens: 100000 }))],
  ["a __proto__ member", () => post(withToken(), `{"__proto__":{"admin":true},${json.slice(1)}`)],
  ["a constructor member in a message", () => post(withToken(), json.replace('"role":"user"', '"role":"user","constructor":{}'))],
  [
    "a tool call message",
    () => post(withToken(), JSON.stringify({ ...BODY, messages: [{ role: "tool", content: "x", tool_call_id: "1" }] })),
  ],
  ["JSON nested 50,000 deep", () => post(withToken(), `${"[".repeat(50_000)}${"]".repeat(50_000)}`)],
  ["a truncated body", () => post(withToken(), json.slice(0, 20))],
  [
    "invalid UTF-8",
    () => {
      const body = Buffer.concat([Buffer.from('{"model":"\xff'), Buffer.from([0xff, 0xfe, 0xfd]), Buffer.from('"}')]);
      return Buffer.concat([Buffer.from(post(withToken(), "").replace("Content-Length: 0", `Content-Length: ${body.length}`)), body]);
    },
  ],
  ["a body longer than its Content-Length", () => post(withToken(), json).replace(/Content-Length: \d+/, "Content-Length: 10")],
  ["Content-Length: -1", () => post(withToken()).replace(/Content-Length: \d+/, "Content-Length: -1")],
  ["Content-Length: 99999999999", () => post(withToken()).replace(/Content-Length: \d+/, "Content-Length: 99999999999")],
  ["two different Content-Lengths", () => post(`${withToken()}Content-Length: 5\r\n`)],
  ["chunked and Content-Length (smuggling)", () => post(`${withToken()}Transfer-Encoding: chunked\r\n`)],
  [
    "a second request without a token hidden after a chunked body",
    () => {
      const inner = post("Content-Type: application/json\r\n");
      const outer = `0\r\n\r\n${inner}`;
      return request(`POST /healthz HTTP/1.1\r\nHost: relay\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json`, outer);
    },
  ],
  [
    "a bad chunked body",
    () => request(`POST /v1/chat/completions HTTP/1.1\r\nHost: relay\r\n${withToken()}Transfer-Encoding: chunked`, "zz\r\n"),
  ],
  ["a header with a bare CR", () => post(`${withToken()}X-Evil: a\rb\r\n`)],
  ["a header without a name", () => post(`${withToken()}: nothing\r\n`)],
  ["80 KB of headers", () => post(`${withToken()}X-Big: ${"b".repeat(80_000)}\r\n`)],
  [
    "a proxy-style absolute URL without a token",
    () => post("Content-Type: application/json\r\n", json, "http://evil.test/v1/chat/completions"),
  ],
  ["a trailing slash", () => post(withToken(), json, "/v1/chat/completions/")],
  ["another case", () => post(withToken(), json, "/V1/CHAT/COMPLETIONS")],
  ["a double slash", () => post(withToken(), json, "//v1/chat/completions")],
  ["an encoded slash", () => post(withToken(), json, "/v1/chat%2Fcompletions")],
  ["a dot segment", () => post(withToken(), json, "/v1/x/../chat/completions/..")],
  ["a NUL in the path", () => post(withToken(), json, "/v1/chat/completions%00")],
  ["a newline in the path", () => post(withToken(), json, "/v1/chat/completions%0a%0d")],
  ["the models list", () => request("GET /v1/models HTTP/1.1\r\nHost: relay\r\nConnection: close")],
  ["CONNECT", () => request("CONNECT api.openai.com:443 HTTP/1.1\r\nHost: api.openai.com:443")],
  ["TRACE", () => request("TRACE /v1/chat/completions HTTP/1.1\r\nHost: relay\r\nConnection: close")],
  ["a WebSocket upgrade", () => request("GET /v1/chat/completions HTTP/1.1\r\nHost: relay\r\nUpgrade: websocket\r\nConnection: Upgrade")],
  ["HTTP/2 preface", () => "PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n"],
  ["a TLS hello", () => Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01, 0x00, 0x01, 0xfc, 0x03, 0x03])],
  ["random bytes", () => Buffer.from(Array.from({ length: 2048 }, (_, i) => (i * 7919) % 256))],
  [
    "Expect: 100-continue with a body never sent",
    () => post(`${withToken()}Expect: 100-continue\r\n`, "").replace(/Content-Length: \d+/, "Content-Length: 100"),
  ],
];

describe("hostile requests", () => {
  it.each(HOSTILE)("%s (three times): refused or dropped, never forwarded", async (_, make) => {
    const before = upstream.seen.length;
    for (let i = 0; i < 3; i++) {
      const answer = await raw(make());
      // The last status line counts (an interim 100 Continue may come first).
      const status = Number([...answer.matchAll(/HTTP\/1\.[01] (\d{3})/g)].at(-1)?.[1] ?? 0);
      // Either an error answer or a dropped connection; never a success.
      if (status !== 0) expect(status).toBeGreaterThanOrEqual(400);
    }
    expect(upstream.seen.length).toBe(before);
  });

  it.each<[string, () => string, number, string]>([
    ["80 KB of headers", () => post(`${withToken()}X-Big: ${"b".repeat(80_000)}\r\n`), 431, "HPE_HEADER_OVERFLOW"],
    ["a header without a name", () => post(`${withToken()}: nothing\r\n`), 400, "HPE_INVALID_HEADER_TOKEN"],
    ["an unknown method", () => request("BREW /v1/chat/completions HTTP/1.1\r\nHost: relay"), 400, "HPE_INVALID_METHOD"],
  ])("%s: refused by Node's parser with %i, as Node answers it, and logged as such", async (_, make, status, code) => {
    const before = logs.length;
    expect(await raw(make())).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    await expect
      .poll(() => logs.slice(before).map((l) => JSON.parse(l) as Record<string, unknown>))
      .toEqual([expect.objectContaining({ event: "client_error", status, code })]);
  });

  it("a proxy-style absolute URL naming another host still goes only to the configured model service", async () => {
    const before = upstream.seen.length;
    const answer = await raw(post(withToken(), json, "http://evil.test/v1/chat/completions"));
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(upstream.seen.length).toBe(before + 1);
    expect(upstream.seen.at(-1)!.url).toBe("/v1/chat/completions");
  });

  it("a body that trickles in is cut at the read deadline, 500 at once, none forwarded", { timeout: 120_000 }, async () => {
    const before = upstream.seen.length;
    const trickle = () =>
      new Promise<string>((resolve) => {
        const socket = connect(port, "127.0.0.1");
        const parts: Buffer[] = [];
        socket.write(`POST /v1/chat/completions HTTP/1.1\r\nHost: relay\r\n${withToken()}Content-Length: ${json.length}\r\n\r\n`);
        let sent = 0;
        // A byte every 100 ms: the body would take 15 s, far past the relay's 300 ms.
        const drip = setInterval(() => {
          if (sent < json.length && !socket.destroyed) socket.write(json[sent++]!);
        }, 100);
        const finish = () => {
          clearInterval(drip);
          clearTimeout(bound);
          socket.destroy();
          resolve(Buffer.concat(parts).toString());
        };
        // Bounded: far past the relay's deadline; the answer closes the connection long before.
        const bound = setTimeout(finish, 60_000);
        socket.on("data", (d) => parts.push(d));
        socket.on("close", finish);
        socket.on("error", finish);
      });
    const answers = await Promise.all(Array.from({ length: 500 }, trickle));
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(upstream.seen.length).toBe(before);
  });

  it("2,000 idle sockets do not keep the genuine app out", async () => {
    const idle: Socket[] = [];
    await Promise.all(
      Array.from(
        { length: 2_000 },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(port, "127.0.0.1", () => resolve());
            socket.on("error", () => resolve());
            idle.push(socket);
          }),
      ),
    );
    try {
      const response = await ask(relay.url, BODY, { headers: { [APP_CHECK_HEADER]: token } });
      expect(response.status).toBe(200);
      expect(await response.text()).toContain("[DONE]");
    } finally {
      for (const socket of idle) socket.destroy();
    }
  });

  it("after all of it, the genuine app still gets its answer", async () => {
    const before = upstream.seen.length;
    const response = await ask(relay.url, BODY, { headers: { [APP_CHECK_HEADER]: token } });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("[DONE]");
    expect(upstream.seen.length).toBe(before + 1);
  });
});
