// The server behind `npm start` sends the app's scripts as the build's brotli copies to a browser that
// takes brotli, and the service worker still keeps them as the app reads them: the very text of the
// uncompressed file, which an offline start runs.
import type { Response } from "@playwright/test";
import { expect, test } from "./test";

test("the app's scripts come compressed, and the service worker keeps their text", async ({ page }) => {
  const scripts: Response[] = [];
  page.on("response", (r) => {
    if (/\/assets\/.+\.js$/.test(new URL(r.url()).pathname) && !r.fromServiceWorker()) scripts.push(r);
  });
  await page.goto("/");
  await expect(page.locator("[data-bot-tag]").first()).toBeVisible();
  const entry = await page.evaluate(() => (document.querySelector('script[type="module"][src*="/assets/"]') as HTMLScriptElement).src);
  const sent = scripts.find((r) => r.url() === entry);
  expect(sent, "the entry script came over the network").toBeDefined();
  const headers = await sent?.allHeaders();
  expect([headers?.["content-encoding"], headers?.vary]).toEqual(["br", "Accept-Encoding"]);

  const plain = await page.request.get(entry, { headers: { "Accept-Encoding": "identity" } });
  expect(plain.headers()["content-encoding"]).toBeUndefined();
  const text = await plain.text();
  expect(text.length).toBeGreaterThan(10_000);

  // Active means installed: its precache is complete.
  const kept = await page.evaluate(async (url) => {
    await navigator.serviceWorker.ready;
    const found = await caches.match(url, { ignoreSearch: true });
    return found?.text();
  }, entry);
  expect(kept === text, "the kept script is the file's own text").toBe(true);
});
