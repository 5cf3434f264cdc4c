// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTavioServer } from "./app";
import { readServerConfig } from "./config";
import { createDevModel } from "./dev-model/dev-model";
import { type Listening, listen } from "./listen";

const root = mkdtempSync(join(tmpdir(), "tavio-dist-"));
const KEY = "sk-apptest0123456789abcdefghijklmnopqrstuvwxyzABCDEF";
const ASK = JSON.stringify({ model: "gpt-3.5-turbo", stream: true, messages: [{ role: "user", content: "Hello?" }] });
const servers: Listening[] = [];

beforeAll(() => {
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>тавио</title>");
  writeFileSync(join(root, "assets", "app.js"), "console.log(1)");
});
afterAll(async () => {
  for (const s of servers) await s.close();
  rmSync(root, { recursive: true, force: true });
});

async function start(env: Record<string, string>) {
  const server = createTavioServer(readServerConfig(env), root, () => {});
  const listening = await listen(server.app);
  servers.push(listening);
  return { ...server, url: listening.url };
}

const ask = (url: string) =>
  fetch(`${url}/v1/chat/completions`, { method: "POST", headers: { "Content-Type": "application/json" }, body: ASK });

describe("the one-process server", () => {
  it("serves the app, its files, and the app for any other page address", async () => {
    const { url } = await start({});
    expect(await (await fetch(`${url}/`)).text()).toContain("тавио");
    // As a browser opens it (fetch would say it is no navigation).
    const opened = await new Promise<string>((resolve, reject) => {
      get(`${url}/chat/it`, { headers: { "Sec-Fetch-Mode": "navigate", Accept: "text/html" } }, (res) => {
        let text = "";
        res.setEncoding("utf8").on("data", (d: string) => {
          text += d;
        });
        res.on("end", () => resolve(text));
      }).on("error", reject);
    });
    expect(opened).toContain("тавио");
    const asset = await fetch(`${url}/assets/app.js`);
    expect(asset.headers.get("content-type")).toMatch(/javascript/);
  });

  it("without a key, streams answers from the built-in dev model on the same origin", async () => {
    const server = await start({ DEV_MODEL_DELAY_MS: "0" });
    expect(server.usesDevModel).toBe(true);
    const response = await ask(server.url);
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const text = await response.text();
    expect(text).toContain('"finish_reason":"stop"');
    expect(text.trimEnd().endsWith("data: [DONE]")).toBe(true);
    expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    expect((await fetch(`${server.url}/v1/models`)).status).toBe(404);
  });

  it("with a key, relays to MODEL_BASE_URL with that key, asking for the configured MODEL_NAME", async () => {
    const seen: Array<{ auth: string; model: unknown }> = [];
    const devModel = createDevModel({ delayMs: 0 });
    const upstream = new Hono();
    upstream.all("*", async (c) => {
      const body = (await c.req.raw.clone().json()) as { model: unknown };
      seen.push({ auth: c.req.header("authorization") ?? "", model: body.model });
      return devModel.fetch(c.req.raw);
    });
    const model = await listen(upstream);
    servers.push(model);
    const server = await start({ OPENAI_API_KEY: KEY, MODEL_BASE_URL: model.url, MODEL_NAME: "gpt-4o-mini" });
    expect(server.usesDevModel).toBe(false);
    // The app's request, as the app sends it, naming its own model.
    const response = await ask(server.url);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("[DONE]");
    expect(seen).toEqual([{ auth: `Bearer ${KEY}`, model: "gpt-4o-mini" }]);
  });

  it("says in one line each that it runs on the dev model and that App Check is off", async () => {
    const server = await start({});
    expect(server.notices).toEqual([
      "OPENAI_API_KEY is not set: answers come from the built-in dev model.",
      "App Check is off: the relay answers any caller (set APP_CHECK_PROJECT_NUMBER in production).",
    ]);
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
  });
});

describe("settings", () => {
  it("have defaults for everything", () => {
    expect(readServerConfig({})).toEqual({
      port: 4173,
      host: "127.0.0.1",
      apiKey: "",
      modelBaseUrl: "https://api.openai.com",
      modelName: "gpt-3.5-turbo",
      rateLimits: { windowMs: 60_000, install: { requests: 30, streams: 2 }, address: { requests: 120, streams: 20 } },
      redisUrl: "",
      appCheck: null,
      open: false,
      webOrigins: [],
      trustedProxies: 0,
      bodyDeadlineMs: 15_000,
      drainMs: 8_000,
      metricsPort: null,
      devModelDelayMs: 30,
    });
  });

  it("read the environment and ignore values that are not numbers", () => {
    const config = readServerConfig({
      PORT: "8080",
      RELAY_ADDRESS_RATE_LIMIT: "lots",
      RELAY_INSTALL_STREAMS: "3",
      RELAY_WEB_ORIGINS: "https://a.test, https://b.test",
      RELAY_TRUST_PROXY: "true",
      APP_CHECK_PROJECT_NUMBER: "123456789012",
      APP_CHECK_APP_IDS: "1:1:web:a, 1:1:android:b",
      DEV_MODEL_DELAY_MS: "5",
    });
    expect(config).toMatchObject({
      port: 8080,
      rateLimits: { address: { requests: 120 }, install: { streams: 3 } },
      webOrigins: ["https://a.test", "https://b.test"],
      trustedProxies: 1,
      appCheck: {
        projectNumber: "123456789012",
        appIds: ["1:1:web:a", "1:1:android:b"],
        jwksUrl: "https://firebaseappcheck.googleapis.com/v1/jwks",
      },
      devModelDelayMs: 5,
    });
    expect(readServerConfig({ RELAY_TRUST_PROXY: "2" }).trustedProxies).toBe(2);
    for (const [raw, open] of [
      ["1", true],
      ["true", true],
      ["0", false],
      ["", false],
      ["no", false],
    ] as const) {
      expect(readServerConfig({ RELAY_OPEN: raw }).open, raw).toBe(open);
    }
  });

  it("refuse to start with a mistyped App Check project number rather than run open", () => {
    expect(() => readServerConfig({ APP_CHECK_PROJECT_NUMBER: "tavio-prod" })).toThrow(/APP_CHECK_PROJECT_NUMBER/);
  });

  it("take a metrics port, and refuse one that is no port", () => {
    expect(readServerConfig({ RELAY_METRICS_PORT: "9464" }).metricsPort).toBe(9464);
    for (const wrong of ["metrics", "70000", "-1"])
      expect(() => readServerConfig({ RELAY_METRICS_PORT: wrong })).toThrow(/RELAY_METRICS_PORT/);
  });
});
