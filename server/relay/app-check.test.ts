// @vitest-environment node
import { SignJWT } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { APP_CHECK_HEADER } from "../../wire/chat-wire";
import { type Listening, listen } from "../listen";
import {
  APP_ID,
  appCheckSettings,
  type KeySetServer,
  makeSigningKey,
  PROJECT_NUMBER,
  type SigningKey,
  serveKeySet,
  signToken,
} from "../test/app-check.test-kit";
import { ask, OPEN_LIMITS, Upstream } from "../test/relay.test-kit";
import { createAppCheckVerifier } from "./app-check";
import { createRelay } from "./relay";

let key: SigningKey;
let stranger: SigningKey;
let keySet: KeySetServer;
const upstream = new Upstream();
const servers: Listening[] = [];

beforeAll(async () => {
  [key, stranger] = await Promise.all([makeSigningKey(), makeSigningKey()]);
  keySet = await serveKeySet([key]);
  await upstream.start();
});
afterAll(async () => {
  for (const s of servers) await s.close();
  await keySet.stop();
  await upstream.stop();
});
beforeEach(() => {
  keySet.keys = [key.publicJwk];
  keySet.failing = false;
  keySet.cacheControl = "public, max-age=3600";
});

describe("verifying a token", () => {
  const verify = (token: string | undefined, appIds: string[] = []) =>
    createAppCheckVerifier(appCheckSettings(keySet.url, appIds)).verify(token);

  it("accepts a token signed with the App Check key, for the project, not expired", async () => {
    expect(await verify(await signToken(key))).toEqual({ ok: true, install: expect.stringMatching(/^[\w-]{22}$/) });
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ["no token", async () => undefined],
    ["an empty token", async () => ""],
    ["an expired token", () => signToken(key, { expiresIn: -60 })],
    ["another project's audience", () => signToken(key, { aud: ["projects/999", "projects/other"] })],
    ["another issuer", () => signToken(key, { iss: "https://evil.test/123456789012" })],
    ["another project's issuer", () => signToken(key, { iss: "https://firebaseappcheck.googleapis.com/999" })],
    ["a key not in the set, claiming a known key id", () => signToken({ ...stranger, kid: key.kid })],
    ["a key not in the set, with its own key id", () => signToken(stranger)],
    ["typ other than JWT", () => signToken(key, { typ: "at+jwt" })],
    ["malformed", async () => "not.a.token"],
    ["three random parts", async () => "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln"],
    ["unsigned (alg none)", async () => `${(await signToken(key)).split(".").slice(0, 2).join(".")}.`],
    [
      "signed with HS256 using the public key as secret",
      async () =>
        new SignJWT({ aud: [`projects/${PROJECT_NUMBER}`] })
          .setProtectedHeader({ alg: "HS256", typ: "JWT", kid: key.kid })
          .setIssuer(`https://firebaseappcheck.googleapis.com/${PROJECT_NUMBER}`)
          .setSubject(APP_ID)
          .setExpirationTime("1h")
          .sign(new TextEncoder().encode(JSON.stringify(key.publicJwk))),
    ],
    ["10 KB of junk", async () => "a".repeat(10_000)],
  ])("refuses %s", async (_, make) => {
    const verdict = await verify(await make());
    expect(verdict.ok).toBe(false);
    expect(verdict).not.toHaveProperty("reason", "unavailable");
  });

  it("takes only the listed apps when a list is set", async () => {
    expect((await verify(await signToken(key), [APP_ID])).ok).toBe(true);
    expect((await verify(await signToken(key, { sub: "1:123456789012:android:other" }), [APP_ID])).ok).toBe(false);
  });

  it("names each token's app instance apart, and one token the same each time", async () => {
    const one = await signToken(key);
    const verifier = createAppCheckVerifier(appCheckSettings(keySet.url));
    const [a, b, c] = await Promise.all([verifier.verify(one), verifier.verify(one), verifier.verify(await signToken(key))]);
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
  });
});

describe("the key set", () => {
  it("is fetched once and kept for its lifetime, then fetched again", async () => {
    let now = 1_000_000;
    keySet.cacheControl = "public, max-age=600, must-revalidate";
    const verifier = createAppCheckVerifier(appCheckSettings(keySet.url), { now: () => now });
    const before = keySet.fetches;
    const token = await signToken(key, { expiresIn: 1e6 });
    await Promise.all(Array.from({ length: 20 }, () => verifier.verify(token)));
    expect(keySet.fetches - before).toBe(1);
    now += 599_000;
    await verifier.verify(token);
    expect(keySet.fetches - before).toBe(1);
    now += 2_000;
    await verifier.verify(token);
    // Fetched again in the background, while the one it has serves.
    await expect.poll(() => keySet.fetches - before).toBe(2);
  });

  it("is fetched again for a key id it does not know, so rotated keys are taken in, but not on every request", async () => {
    let now = Date.now();
    const verifier = createAppCheckVerifier(appCheckSettings(keySet.url), { now: () => now });
    expect((await verifier.verify(await signToken(key))).ok).toBe(true);
    const rotated = await makeSigningKey();
    keySet.keys = [key.publicJwk, rotated.publicJwk];
    now += 31_000;
    const before = keySet.fetches;
    expect((await verifier.verify(await signToken(rotated))).ok).toBe(true);
    for (let i = 0; i < 5; i++) expect((await verifier.verify(await signToken(stranger))).ok).toBe(false);
    expect(keySet.fetches - before).toBe(1);
  });

  it("cannot be fetched: nobody is let in, and it is tried again on the next request", async () => {
    keySet.failing = true;
    const verifier = createAppCheckVerifier(appCheckSettings(keySet.url));
    expect(await verifier.verify(await signToken(key))).toEqual({ ok: false, reason: "unavailable" });
    keySet.failing = false;
    expect((await verifier.verify(await signToken(key))).ok).toBe(true);
  });

  /** A verifier on a clock of the test's own, its key set fetched once, then failing from an hour on. */
  async function lapsing() {
    const clock = { now: 1_000_000 };
    const logs: string[] = [];
    const verifier = createAppCheckVerifier(appCheckSettings(keySet.url), { now: () => clock.now, log: (l) => logs.push(l) });
    const token = await signToken(key, { expiresIn: 1e6 });
    expect((await verifier.verify(token)).ok).toBe(true);
    keySet.failing = true;
    const before = keySet.fetches;
    clock.now += 3_601_000;
    return { clock, logs, verifier, token, before };
  }

  it("out of date and cannot be fetched again: kept in use for a day, tried again with back-off, then nobody is let in", async () => {
    const { clock, logs, verifier, token, before } = await lapsing();
    // Past its lifetime: the last key set serves at once while it is fetched again in the background.
    expect((await verifier.verify(token)).ok).toBe(true);
    await expect.poll(() => logs.some((l) => l.includes('"state":"grace"'))).toBe(true);
    expect(keySet.fetches - before).toBe(1);
    expect(await verifier.readiness()).toBe("grace");
    // Not fetched again before its back-off is up (1 s, then 2 s, ...).
    for (let i = 0; i < 5; i++) expect((await verifier.verify(token)).ok).toBe(true);
    expect(keySet.fetches - before).toBe(1);
    clock.now += 1_000;
    expect((await verifier.verify(token)).ok).toBe(true);
    await expect.poll(() => logs.length).toBe(2);
    expect(keySet.fetches - before).toBe(2);
    expect(JSON.parse(logs.at(-1)!)).toMatchObject({ event: "app_check_keys", state: "grace", nextTryMs: 2_000 });
    // A day past its lifetime: no key set is usable.
    clock.now += 24 * 3_600_000;
    expect(await verifier.verify(token)).toEqual({ ok: false, reason: "unavailable" });
    expect(await verifier.readiness()).toBe("none");
    keySet.failing = false;
    expect((await verifier.verify(token)).ok).toBe(true);
    expect(await verifier.readiness()).toBe("fresh");
  });

  it("back in time: the key set fetched again ends the grace, and says so", async () => {
    const { clock, logs, verifier, token } = await lapsing();
    await verifier.verify(token);
    await expect.poll(() => logs.length).toBe(1);
    keySet.failing = false;
    clock.now += 1_000;
    await verifier.verify(token);
    await expect.poll(() => logs.length).toBe(2);
    expect(JSON.parse(logs[1]!)).toMatchObject({ state: "fresh" });
    expect(await verifier.readiness()).toBe("fresh");
  });

  it("an address that answers nothing at all: refused", async () => {
    const verifier = createAppCheckVerifier(appCheckSettings("http://127.0.0.1:1/jwks"));
    expect(await verifier.verify(await signToken(key))).toEqual({ ok: false, reason: "unavailable" });
  });
});

describe("the relay with App Check", () => {
  async function startRelay(jwksUrl = keySet.url, rateLimits = OPEN_LIMITS, appCheck = createAppCheckVerifier(appCheckSettings(jwksUrl))) {
    const relay = createRelay({
      apiKey: "sk-appchecktest",
      upstreamBaseUrl: upstream.url,
      rateLimits,
      appCheck,
      log: () => {},
    });
    const server = await listen(relay);
    servers.push(server);
    return server;
  }

  it("forwards the genuine app's request, and refuses any other with 401 in the service's shape, never forwarded", async () => {
    const relay = await startRelay();
    const ok = await ask(relay.url, undefined, { headers: { [APP_CHECK_HEADER]: await signToken(key) } });
    expect(ok.status).toBe(200);
    await ok.text();
    expect(upstream.seen.at(-1)!.headers[APP_CHECK_HEADER.toLowerCase()]).toBeUndefined();
    const before = upstream.seen.length;
    for (const token of [undefined, await signToken(key, { expiresIn: -1 }), await signToken(stranger), "junk"]) {
      const refused = await ask(relay.url, undefined, { headers: token === undefined ? {} : { [APP_CHECK_HEADER]: token } });
      expect(refused.status).toBe(401);
      expect(await refused.json()).toEqual({
        error: { message: "This app could not be verified.", type: "invalid_request_error", param: null, code: "app_check_failed" },
      });
    }
    expect(upstream.seen.length).toBe(before);
  });

  it("counts refused tokens against the address's limit: the verification cannot be hammered without bound", async () => {
    const relay = await startRelay(keySet.url, { ...OPEN_LIMITS, address: { requests: 20, streams: 10 } });
    const got = new Map<number, number>();
    for (let i = 0; i < 50; i++) {
      const refused = await ask(relay.url, undefined, { headers: { [APP_CHECK_HEADER]: `bad-${i}` } });
      await refused.text();
      got.set(refused.status, (got.get(refused.status) ?? 0) + 1);
    }
    expect(Object.fromEntries(got)).toEqual({ 401: 20, 429: 30 });
    const before = upstream.seen.length;
    const genuine = await ask(relay.url, undefined, { headers: { [APP_CHECK_HEADER]: await signToken(key) } });
    expect(genuine.status).toBe(429);
    await genuine.text();
    expect(upstream.seen.length).toBe(before);
  });

  it("is ready while a key set is usable, also in its grace, and not when none is", async () => {
    const ready = async (url: string) => {
      const response = await fetch(`${url}/readyz`);
      return [response.status, ((await response.json()) as { appCheck: string }).appCheck];
    };
    expect(await ready((await startRelay()).url)).toEqual([200, "on"]);
    expect(await ready((await startRelay("http://127.0.0.1:1/jwks")).url)).toEqual([503, "unavailable"]);
    let now = 1_000_000;
    const verifier = createAppCheckVerifier(appCheckSettings(keySet.url), { now: () => now });
    const inGrace = await startRelay(keySet.url, OPEN_LIMITS, verifier);
    expect(await ready(inGrace.url)).toEqual([200, "on"]);
    keySet.failing = true;
    now += 3_601_000;
    expect(await ready(inGrace.url)).toEqual([200, "grace"]);
    now += 24 * 3_600_000;
    expect(await ready(inGrace.url)).toEqual([503, "unavailable"]);
  });

  it("without a key set, answers 503 and forwards nothing", async () => {
    const relay = await startRelay("http://127.0.0.1:1/jwks");
    const before = upstream.seen.length;
    const response = await ask(relay.url, undefined, { headers: { [APP_CHECK_HEADER]: await signToken(key) } });
    expect(response.status).toBe(503);
    expect(await response.json()).toMatchObject({ error: { code: "app_check_unavailable" } });
    expect(upstream.seen.length).toBe(before);
  });
});
