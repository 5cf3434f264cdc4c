// The installed web app opens offline: after one visit its service worker holds the app shell, so a
// start without a network shows the home screen and every stored chat, readable and searchable, with
// the offline notice in place of the input bar, and nothing is asked of the relay.
import { expect, test } from "./test";

test.use({ locale: "en-US" });

const SHOTS = process.env.E2E_SHOTS_DIR ?? "/tmp";

test("after one visit the app starts offline with its stored chats", async ({ page, context }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));

  // First visit, online: a question and its answer are stored.
  await page.goto("/");
  await page.locator('[data-bot-tag="lawyer"] button').click();
  await page.getByRole("textbox", { name: "Prompt..." }).fill("Can I sublet my flat?");
  await page.getByRole("button", { name: "Send" }).click();
  await expect(page.locator(".message--bot")).toHaveCount(1, { timeout: 15_000 });
  await expect(page.locator(".chat-growing-answer")).toHaveCount(0, { timeout: 15_000 });
  const answer = ((await page.locator(".message--bot").first().textContent()) ?? "").trim();
  expect(answer.length).toBeGreaterThan(0);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Offline from here on; every request the app makes is watched.
  await context.setOffline(true);
  const requested: string[] = [];
  const fromNetwork: string[] = [];
  page.on("request", (r) => requested.push(new URL(r.url()).pathname));
  page.on("response", (r) => {
    if (!r.fromServiceWorker()) fromNetwork.push(new URL(r.url()).pathname);
  });
  await page.reload();
  await expect(page.locator(".home-tiles").getByRole("listitem")).toHaveCount(15);
  await expect(page.getByRole("heading", { level: 1, name: "tavio" })).toBeVisible();
  // Chromium keeps blocking the network across the reload but forgets to say so in navigator.onLine
  // for the new document; saying it again brings the "offline" report a real phone gives at start.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  const broken = await page
    .locator(".bot-tile-logo img")
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).length);
  expect(broken).toBe(0);
  await page.screenshot({ path: `${SHOTS}/tavio-offline-home.png` });

  // The stored chat: readable, the offline notice instead of the input bar.
  await page.locator('[data-bot-tag="lawyer"] button').click();
  await expect(page.locator(".message--user")).toHaveText("Can I sublet my flat?");
  await expect(page.locator(".message--bot").first()).toContainText(answer.slice(0, 20));
  await expect(page.getByRole("status")).toHaveText(
    "Sorry, lawyer can't answer your questions until you're online. Try to come back later.",
  );
  await expect(page.getByRole("textbox", { name: "Prompt..." })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/tavio-offline-chat.png` });

  // And searchable.
  await page.getByRole("button", { name: "Search" }).click();
  const search = page.getByRole("searchbox", { name: "Search..." });
  await search.fill("sublet");
  await search.press("Enter");
  await expect(page.locator(".search-results .message--user")).toHaveText("Can I sublet my flat?");

  expect(requested.filter((path) => path.startsWith("/v1/"))).toEqual([]);
  expect(fromNetwork.filter((path) => path !== "/service-worker.js")).toEqual([]);
  expect(errors).toEqual([]);
});

test("offline, the language switches to one whose texts this device has never loaded", async ({ page, context }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // A start loads the English texts only; the worker keeps the whole build, the Russian ones too.
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1, name: "tavio" })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("heading", { level: 1, name: "tavio" })).toBeVisible();
  const fromNetwork: string[] = [];
  page.on("response", (r) => {
    if (!r.fromServiceWorker()) fromNetwork.push(new URL(r.url()).pathname);
  });

  const menu = page.getByRole("navigation", { name: "Menu" });
  await menu.scrollIntoViewIfNeeded();
  await menu.getByRole("button", { name: "change language to русский" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "тавио" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ru");
  await expect(page.getByRole("navigation", { name: "Меню" }).getByRole("button", { name: "сменить язык на english" })).toBeVisible();
  expect(fromNetwork.filter((path) => path !== "/service-worker.js")).toEqual([]);
  expect(errors).toEqual([]);
});
