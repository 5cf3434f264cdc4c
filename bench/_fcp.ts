import { serveApp } from "./lib/app-server";
import { devtools, launchChromium, phoneContext, throttle } from "./lib/browser";
import { median } from "./lib/stats";
const server = await serveApp();
const browser = await launchChromium();
for (const mode of ["sleep", "waitForFunction"]) {
  for (const rate of [1, 4]) {
    const xs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const ctx = await phoneContext(browser);
      const page = await ctx.newPage();
      const cdp = await devtools(page);
      await throttle(cdp, rate);
      await page.goto(`${server.url}/`, { waitUntil: "commit" });
      if (mode === "sleep") await new Promise((r) => setTimeout(r, 1500));
      else await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0);
      xs.push(await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN));
      await ctx.close();
    }
    console.log(mode, rate, median(xs), xs.map(Math.round).join(" "));
  }
}
await browser.close(); await server.close();
