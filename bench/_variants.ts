import { readdirSync, readFileSync } from "node:fs";
import { Hono } from "hono";
import { serveStatic } from "@hono/node-server/serve-static";
import { listen } from "../server/listen";
import { devtools, launchChromium, phoneContext, throttle } from "./lib/browser";
import { median } from "./lib/stats";
const base = readFileSync("dist/index.html", "utf8");
const css = readFileSync(`dist${base.match(/href="(\/assets\/index-[^"]+\.css)"/)![1]}`, "utf8");
const headScript = base.match(/<script>\(function \(data\) \{\n  var root = document.documentElement;\n  var saved[\s\S]*?<\/script>/)![0];
const linkTag = base.match(/<link rel="stylesheet"[^>]*>/)![0];
const moduleTag = base.match(/<script type="module"[^>]*><\/script>/)![0];
const noModule = base.replace(moduleTag, "").replace(/<link rel="modulepreload"[^>]*>/g, "");
const cssNoFaces = css.replace(/@font-face\{[^}]*\}/g, "");
const BARE = `<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html, body { margin: 0; height: 100%; background: #1a1a1a; color: #fff; font: 25px sans-serif; }
p { position: absolute; top: 45%; width: 100%; text-align: center; margin: 0; }</style><p>tavio</p>`;
const theme = readFileSync("src/ui/shared/theme.css", "utf8");
const splash = readFileSync("src/ui/pages/splasher/splasher.css", "utf8");
const faces = readFileSync("src/ui/app/splash-faces.css", "utf8").replace(/@fontsource\/golos-text\/files\/(golos-text-[a-z]+-[0-9]+-normal)\.woff2/g, (_, n) => "/assets/" + readdirSync("dist/assets").find((f: string) => f.startsWith(n + "-") && f.endsWith(".woff2")));
const critical = `<style>${theme}${splash}${faces}</style>`;
const variants: Record<string, string> = {
  bare: BARE,
  criticalOnly: noModule.replace(linkTag, critical),
  criticalNoFaces: noModule.replace(linkTag, `<style>${theme}${splash}</style>`),
  noLinks: noModule.replace(linkTag, `<style>${cssNoFaces}</style>`).replace(/<link rel="(manifest|icon|apple-touch-icon)"[^>]*>/g, ""),
  noModuleNoFaces: noModule.replace(linkTag, `<style>${cssNoFaces}</style>`),

};
const app = new Hono();
for (const name of Object.keys(variants)) app.get(`/${name}`, (c) => c.html(variants[name]!));
app.use("/*", serveStatic({ root: "dist" }));
const server = await listen(app);
const browser = await launchChromium();
const results: Record<string, number[]> = {};
for (let i = 0; i < Number(process.env.N ?? 7); i++)
  for (const rate of [1, 4])
    for (const name of Object.keys(variants)) {
      const ctx = await phoneContext(browser, { probe: false });
      const page = await ctx.newPage();
      const cdp = await devtools(page);
      await throttle(cdp, rate);
      await page.goto(`${server.url}/${name}`, { waitUntil: "commit" });
      await new Promise((r) => setTimeout(r, 1200));
      (results[`${name} ${rate}`] ??= []).push(await page.evaluate(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN));
      await ctx.close();
    }
for (const [k, xs] of Object.entries(results)) console.log(k.padEnd(22), median(xs), xs.map(Math.round).join(" "));
await browser.close(); await server.close();
