// The built app with App Check on, against a relay that checks it. The app is built here with the
// App Check settings (a second build into a temporary folder, about two seconds); the real Firebase
// SDK runs in the page, in its debug mode (the SDK's own switch, set before the app loads), and its
// token exchange is answered with tokens signed by this test's own key set, which the relay trusts.
// Everything else outside 127.0.0.1 (reCAPTCHA, Firestore, Analytics) is cut off.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import type { BrowserContext, Page } from "@playwright/test";
import { createTavioServer } from "../server/app";
import { readServerConfig } from "../server/config";
import { type Listening, listen } from "../server/listen";
import {
  APP_ID,
  type KeySetServer,
  makeSigningKey,
  PROJECT_ID,
  PROJECT_NUMBER,
  type SigningKey,
  serveKeySet,
  signToken,
} from "../server/test/app-check.test-kit";
import { APP_CHECK_HEADER } from "../wire/chat-wire";
import { expect, test } from "./test";

test.use({ locale: "en-US" });
test.describe.configure({ mode: "serial" });

const DEBUG_TOKEN = "e2e-debug-token-0123456789";
const outDir = mkdtempSync(join(tmpdir(), "tavio-app-check-build-"));
const relayLog: string[] = [];
let key: SigningKey;
let keySet: KeySetServer;
let server: Listening;
let closeServer: () => Promise<void>;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  key = await makeSigningKey();
  keySet = await serveKeySet([key]);
  const firebase = { apiKey: "e2e-web-api-key", projectId: PROJECT_ID, appId: APP_ID, messagingSenderId: PROJECT_NUMBER };
  await promisify(execFile)("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    env: {
      ...process.env,
      VITE_FIREBASE_CONFIG: JSON.stringify(firebase),
      VITE_APP_CHECK_SITE_KEY: "e2e-site-key",
      VITE_MODEL_BASE_URL: "",
    },
    maxBuffer: 16 * 1024 * 1024,
  });
  const config = readServerConfig({ APP_CHECK_PROJECT_NUMBER: PROJECT_NUMBER, APP_CHECK_JWKS_URL: keySet.url, DEV_MODEL_DELAY_MS: "5" });
  const tavio = createTavioServer(config, outDir, (line) => relayLog.push(line));
  closeServer = tavio.close;
  server = await listen(tavio.app);
});

test.afterAll(async () => {
  await server?.close();
  await closeServer?.();
  await keySet?.stop();
  rmSync(outDir, { recursive: true, force: true });
});

/** Answers the SDK's token exchange as the App Check service would, or refuses it; cuts off the rest. */
async function routeGoogle(context: BrowserContext, exchange: "issue" | "refuse"): Promise<{ issued: string[] }> {
  const issued: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, async (route) => {
    const url = route.request().url();
    if (!url.startsWith(`https://content-firebaseappcheck.googleapis.com/v1/projects/${PROJECT_ID}/apps/${APP_ID}:exchangeDebugToken`)) {
      return route.abort();
    }
    const body = JSON.parse(route.request().postData() ?? "{}") as { debug_token?: string };
    if (exchange === "refuse" || body.debug_token !== DEBUG_TOKEN) return route.fulfill({ status: 403, body: "{}" });
    const token = await signToken(key);
    issued.push(token);
    return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ token, ttl: "3600s" }) });
  });
  await context.addInitScript((token) => {
    (globalThis as { FIREBASE_APPCHECK_DEBUG_TOKEN?: string }).FIREBASE_APPCHECK_DEBUG_TOKEN = token;
    // A profile past the onboarding, as the other tests' (theirs is kept for the main server's origin).
    localStorage.setItem("onboard.needOnboard", "false");
  }, DEBUG_TOKEN);
  return { issued };
}

async function askInChat(page: Page, question: string) {
  await page.goto(`${server.url}/`);
  await page.locator('[data-bot-tag="it"] button').click();
  const sent = page.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/v1/chat/completions"));
  await page.getByRole("textbox", { name: "Prompt..." }).fill(question);
  await page.getByRole("button", { name: "Send" }).click();
  return sent;
}

const answers = (page: Page) => page.locator(".message--bot:not(.chat-growing-answer)");
const relayed = () => relayLog.filter((l) => l.includes('"path":"/v1/chat/completions"')).map((l) => JSON.parse(l) as { status: number });

test("the app sends its App Check token with its question, and the relay answers it", async ({ page, context }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const { issued } = await routeGoogle(context, "issue");
  const before = relayed().length;
  const request = await askInChat(page, "How do I learn TypeScript?");
  await expect(page.locator(".chat-growing-answer")).toHaveCount(0, { timeout: 15_000 });
  await expect(answers(page).first()).toContainText("TypeScript");
  expect(issued.length).toBeGreaterThan(0);
  expect(await request.headerValue(APP_CHECK_HEADER)).toBe(issued.at(-1));
  await expect.poll(() => relayed().slice(before)).toEqual([expect.objectContaining({ status: 200 })]);
  expect(errors).toEqual([]);
});

test("without a token (the exchange refused), the relay refuses and the app shows its apology", async ({ page, context }) => {
  await routeGoogle(context, "refuse");
  const before = relayed().length;
  const request = await askInChat(page, "Will this be answered?");
  await expect(answers(page).first()).toHaveText("My apologies, but it looks like something went wrong. Could you repeat please?");
  expect(await request.headerValue(APP_CHECK_HEADER)).toBeNull();
  await expect.poll(() => relayed().slice(before)).toEqual([expect.objectContaining({ status: 401 })]);
});
