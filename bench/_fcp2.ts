import { serveApp } from "./lib/app-server";
import { devtools, launchChromium, phoneContext, throttle } from "./lib/browser";
import { median } from "./lib/stats";
const server = await serveApp();
const browser = await launchChromium();
const variants: Record<string, (p: import("playwright-core").Page) => Promise<void>> = {
  full: async () => {},
  noAppJs: async (p) => { await p.route(/\/assets\/.+\.js$/, (r) => r.abort()); },
  noFontPreload: async (p) => { await p.route(/\.woff2$/, async (r) => { await new Promise((res) => setTimeout(res, 0)); await r.continue(); }); },
};
for (const [name, prep] of Object.entries(variants)) {
  for (const rate of [1, 4]) {
    const xs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const ctx = await phoneContext(browser, { probe: false });
      const page = await ctx.newPage();
      await prep(page);
      const cdp = await devtools(page);
      await throttle(cdp, rate);
      await page.goto(`${server.url}/`, { waitUntil: "commit" });
      await new Promise((r) => setTimeout(r, 1500));
      xs.push(await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN));
      await ctx.close();
    }
    console.log(name, rate, median(xs), xs.map(Math.round).join(" "));
  }
}
await browser.close(); await server.close();
