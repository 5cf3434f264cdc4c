// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_CHECK_HEADER } from "../../wire/chat-wire";
import { type Listening, listen } from "../listen";
import { appCheckSettings, type KeySetServer, makeSigningKey, type SigningKey, serveKeySet, signToken } from "../test/app-check.test-kit";
import { answerOk, ask, heldAnswer, OPEN_LIMITS, readUntil, Upstream } from "../test/relay.test-kit";
import { createAppCheckVerifier } from "./app-check";
import { metricsApp } from "./metrics";
import { createRelay, type Relay } from "./relay";

const upstream = new Upstream();
let key: SigningKey;
let keySet: KeySetServer;
const servers: Listening[] = [];

beforeAll(async () => {
  key = await makeSigningKey();
  keySet = await serveKeySet([key]);
  await upstream.start();
});
afterAll(async () => {
  for (const s of servers) await s.close();
  await keySet.stop();
  await upstream.stop();
});

/** The figures in the Prometheus text format, by series ("name{labels}"). */
async function figures(relay: Relay): Promise<Map<string, number>> {
  const text = await relay.metrics.registry.metrics();
  const out = new Map<string, number>();
  for (const line of text.split("\n")) {
    const match = /^([a-z_]+(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (match) out.set(match[1]!, Number(match[2]));
  }
  return out;
}

async function start(): Promise<{ relay: Relay; url: string }> {
  const relay = createRelay({
    apiKey: "sk-metricstest",
    upstreamBaseUrl: upstream.url,
    rateLimits: { ...OPEN_LIMITS, address: { requests: 6, streams: 1 } },
    appCheck: createAppCheckVerifier(appCheckSettings(keySet.url)),
    log: () => {},
  });
  const server = await listen(relay);
  servers.push(server);
  return { relay, url: server.url };
}

describe("the relay's metrics", () => {
  it("count requests by outcome and status, refusals by reason and kind, answers in flight and their times", async () => {
    const { relay, url } = await start();
    const token = await signToken(key);
    const withToken = { headers: { [APP_CHECK_HEADER]: token } };
    upstream.handler = answerOk;
    await (await ask(url, undefined, withToken)).text();
    await (await ask(url)).text();
    await (await ask(url, undefined, { headers: { [APP_CHECK_HEADER]: "forged" } })).text();

    const held = heldAnswer();
    upstream.handler = held.handler;
    const running = await ask(url, undefined, withToken);
    await readUntil(running.body!.getReader(), "\n\n");
    expect((await figures(relay)).get("relay_answers_in_flight")).toBe(1);
    // The address's one stream is taken, then its six requests are spent.
    await (await ask(url, undefined, withToken)).text();
    await (await ask(url, undefined, withToken)).text();
    await (await ask(url, undefined, withToken)).text();
    held.release();
    await expect.poll(async () => (await figures(relay)).get("relay_answers_in_flight")).toBe(0);

    const got = await figures(relay);
    expect(Object.fromEntries([...got].filter(([name]) => /^relay_(requests|app_check|limit)/.test(name)))).toEqual({
      'relay_requests_total{route="chat",outcome="ok",status="200"}': 2,
      'relay_requests_total{route="chat",outcome="refused",status="401"}': 2,
      'relay_requests_total{route="chat",outcome="refused",status="429"}': 3,
      'relay_app_check_refusals_total{reason="missing"}': 1,
      'relay_app_check_refusals_total{reason="invalid"}': 1,
      'relay_limit_refusals_total{kind="address_streams"}': 2,
      'relay_limit_refusals_total{kind="address_requests"}': 1,
    });
    expect(got.get("relay_upstream_first_byte_seconds_count")).toBe(2);
    expect(got.get('relay_answer_duration_seconds_count{outcome="ok"}')).toBe(2);
  });

  it("are served as Prometheus text on a listener of their own", async () => {
    const { relay, url } = await start();
    const own = await listen(metricsApp(relay.metrics));
    servers.push(own);
    const response = await fetch(`${own.url}/metrics`);
    expect(response.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(await response.text()).toContain("# TYPE relay_requests_total counter");
    expect((await fetch(`${url}/metrics`)).status).toBe(404);
  });
});
