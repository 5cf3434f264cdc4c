// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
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
    expect(await (await fetch(`${url}/chat/it`)).text()).toContain("тавио");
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

  it("with a key, relays to MODEL_BASE_URL with that key", async () => {
    const auth: string[] = [];
    const devModel = createDevModel({ delayMs: 0 });
    const upstream = new Hono();
    upstream.all("*", (c) => {
      auth.push(c.req.header("authorization") ?? "");
      return devModel.fetch(c.req.raw);
    });
    const model = await listen(upstream);
    servers.push(model);
    const server = await start({ OPENAI_API_KEY: KEY, MODEL_BASE_URL: model.url });
    expect(server.usesDevModel).toBe(false);
    expect(await (await ask(server.url)).text()).toContain("[DONE]");
    expect(auth).toEqual([`Bearer ${KEY}`]);
  });
});

describe("settings", () => {
  it("have defaults for everything", () => {
    expect(readServerConfig({})).toEqual({
      port: 4173,
      apiKey: "",
      modelBaseUrl: "https://api.openai.com",
      modelName: "gpt-3.5-turbo",
      rateLimit: { max: 30, windowMs: 60_000 },
      webOrigins: [],
      trustProxy: false,
      devModelDelayMs: 30,
    });
  });

  it("read the environment and ignore values that are not numbers", () => {
    const config = readServerConfig({
      PORT: "8080",
      RELAY_RATE_LIMIT: "lots",
      RELAY_WEB_ORIGINS: "https://a.test, https://b.test",
      DEV_MODEL_DELAY_MS: "5",
    });
    expect(config).toMatchObject({
      port: 8080,
      rateLimit: { max: 30 },
      webOrigins: ["https://a.test", "https://b.test"],
      devModelDelayMs: 5,
    });
  });
});
