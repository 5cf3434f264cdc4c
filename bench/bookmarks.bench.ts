// Opening the bookmarks page with many bookmarks: the built app in Chromium at 1× CPU (no throttling),
// 1,000 bookmarks of the 15 bots with long markdown answers against 10, stored before the start.
// For each size and run: the time from the tap on the home screen's bookmarks tile to the first card on
// screen with its answer (the frame after that entered the page), the page's DOM nodes once settled and the most seen while
// scrolling the list from top to bottom, and the longest main-thread task while opening and while scrolling.
// Then, from the page settled at its top, the first card's sheet: the time from the tap to the sheet's
// answer drawn (the frame after that), the longest task meanwhile, and the compressed bytes the first
// opening fetches (the sheet's own code; brotli, as served).
// Prints medians of BENCH_RUNS runs (default 5) and the ratios 1,000 / 10. Loopback only; bounded waits.
// BENCH_PROFILE=<file> writes a CPU profile of the last opening with 1,000 bookmarks.
import { spawnSync } from "node:child_process";
import { existsSync, statSync, writeFileSync } from "node:fs";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { listen } from "../server/listen";
import { BotsRepo } from "../src/repositories/bots-repo";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [10, 1000] as const;
const NODE_LIMIT = 1500;
const TASK_LIMIT_MS = 50;

if (!existsSync("dist/index.html")) {
  const build = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(1);
}

const tags = new BotsRepo().returnRepo(false).map((bot) => bot.botTag);

/** A long answer as the model writes them: paragraphs, a list with emphasis, a table and a code block. */
function longAnswer(i: number): string {
  const paragraph = (k: number) =>
    `Part ${k} of answer ${i}: here is a **longer** explanation with \`inline code\`, a [link](https://example.com/${i}) and enough words to wrap over several lines of a phone screen, as real answers do.`;
  const list = Array.from({ length: 6 }, (_, k) => `${k + 1}. **Step ${k + 1}.** Do the thing number ${k + 1} carefully.`).join("\n");
  const table = `| Option | Cost | Notes |\n|---|---|---|\n${Array.from({ length: 4 }, (_, k) => `| option ${k} | ${k * 10} | note ${k} |`).join("\n")}`;
  const code = `\`\`\`ts\n${Array.from({ length: 10 }, (_, k) => `const value${k} = compute(${k}, "${i}");`).join("\n")}\n\`\`\``;
  return [paragraph(1), paragraph(2), list, paragraph(3), table, code, paragraph(4), paragraph(5)].join("\n\n");
}

const rowsOf = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    question: `Question ${i}: how do I handle case number ${i} well?`,
    answer: longAnswer(i),
    botTag: tags[i % tags.length] as string,
    offset: 0,
  }));

const app = new Hono();
app.use("/*", serveStatic({ root: "dist" }));
app.get("*", serveStatic({ path: "dist/index.html" }));
const server = await listen(app);
const origin = new URL(server.url).origin;

// In the page: long tasks, and the moment after the first card has been drawn. Plain script text: the
// bench's own compiled functions carry helpers the page does not have.
const PROBE = `(() => {
  const probe = { longTasks: [], recording: false, tappedAt: 0, firstCardAt: 0, sheetTappedAt: 0, sheetAt: 0 };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (probe.recording) probe.longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: false });
  new MutationObserver(() => {
    if (probe.tappedAt === 0 || probe.firstCardAt !== 0) return;
    // A card with its answer drawn, not only its question.
    if (!document.querySelector(".bookmarks-page .bookmark-card .tavio-md > *")) return;
    probe.firstCardAt = -1;
    requestAnimationFrame(() => setTimeout(() => { probe.firstCardAt = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
  new MutationObserver(() => {
    if (probe.sheetTappedAt === 0 || probe.sheetAt !== 0) return;
    if (!document.querySelector(".bookmark-sheet .tavio-md > *")) return;
    probe.sheetAt = -1;
    requestAnimationFrame(() => setTimeout(() => { probe.sheetAt = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
})();`;

// Scrolls the whole list, a viewport per frame, counting the page's nodes on the way.
const SCROLL_THROUGH = `new Promise((resolve) => {
  const probe = window.__probe;
  const list = document.querySelector(".bookmarks-page .bookmark-list");
  let maxNodes = 0, frames = 0;
  const count = () => { maxNodes = Math.max(maxNodes, document.getElementsByTagName("*").length); };
  const step = () => {
    list.scrollTop += list.clientHeight;
    count();
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 || ++frames > 5000) {
      setTimeout(() => { count(); resolve({ maxNodes, longest: Math.max(0, ...probe.longTasks) }); }, 500);
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface Probe {
  longTasks: number[];
  recording: boolean;
  tappedAt: number;
  firstCardAt: number;
  sheetTappedAt: number;
  sheetAt: number;
}

interface RunResult {
  firstCard: number;
  nodes: number;
  nodesScrolling: number;
  longestOpening: number;
  longestScrolling: number;
  cards: number;
  sheet: number;
  longestSheet: number;
  sheetKB: number;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});

const results = new Map<number, RunResult[]>(SIZES.map((n) => [n, []]));
const countNodes = () => document.getElementsByTagName("*").length;

try {
  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        locale: "en-US",
        // A profile past the onboarding: every start shows the splash, then home.
        storageState: { cookies: [], origins: [{ origin: origin, localStorage: [{ name: "onboard.needOnboard", value: "false" }] }] },
      });
      const page = await context.newPage();
      if (process.env.BENCH_DEBUG) page.on("console", (m) => console.log("page:", m.type(), m.text()));
      await page.goto(server.url);
      await page.locator(".sample-tile").first().waitFor({ timeout: 30_000 });
      await page.evaluate(async (rows) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open("tavio");
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction("BookmarkModel", "readwrite");
          for (const row of rows) tx.objectStore("BookmarkModel").add(row);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      }, rowsOf(size));
      await page.addInitScript({ content: PROBE });
      await page.reload();
      // The home row lists the newest bookmark once the engine has read the store.
      await page.locator(".sample-tile").nth(1).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);

      const profiling = process.env.BENCH_PROFILE && size === SIZES[SIZES.length - 1] && run === RUNS - 1;
      const cdp = profiling ? await context.newCDPSession(page) : undefined;
      if (cdp) {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
        await cdp.send("Profiler.start");
      }
      // Opening: from the tap on the bookmarks tile to the first card drawn, and 1.5 s after it.
      await page.evaluate(() => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        probe.recording = true;
        probe.tappedAt = performance.now();
        (document.querySelector(".sample-tile") as HTMLElement).click();
      });
      await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.firstCardAt > 0, undefined, {
        timeout: 30_000,
        polling: 50,
      });
      await page.waitForTimeout(1500);
      const opened = await page.evaluate(() => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        const result = {
          firstCard: probe.firstCardAt - probe.tappedAt,
          longest: Math.max(0, ...probe.longTasks),
          cards: document.querySelectorAll(".bookmarks-page .bookmark-card").length,
        };
        probe.longTasks = [];
        return result;
      });
      if (cdp) {
        const { profile } = await cdp.send("Profiler.stop");
        writeFileSync(process.env.BENCH_PROFILE as string, JSON.stringify(profile));
      }
      const nodes = await page.evaluate(countNodes);

      // Scrolling the whole list, a viewport per frame, counting nodes on the way.
      const scrolling = (await page.evaluate(SCROLL_THROUGH)) as { maxNodes: number; longest: number };

      // The first card's sheet, from the top of the list; the bytes its first opening fetches.
      await page.evaluate(() => {
        const list = document.querySelector(".bookmarks-page .bookmark-list") as HTMLElement;
        list.scrollTop = 0;
      });
      await page.waitForTimeout(500);
      // What the opening asks for, in brotli as `npm start` serves it (this bench serves the plain files).
      const asked = new Set<string>();
      const counting = (request: import("playwright-core").Request) => {
        asked.add(new URL(request.url()).pathname);
      };
      page.on("request", counting);
      await page.evaluate(() => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        probe.longTasks = [];
        probe.sheetTappedAt = performance.now();
        (document.querySelector(".bookmarks-page .bookmark-card-open") as HTMLElement).click();
      });
      await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.sheetAt > 0, undefined, {
        timeout: 30_000,
        polling: 50,
      });
      await page.waitForTimeout(800);
      page.off("request", counting);
      const fetched = [...asked].reduce((sum, path) => {
        const file = `dist${path}`;
        return sum + (existsSync(`${file}.br`) ? statSync(`${file}.br`).size : existsSync(file) ? statSync(file).size : 0);
      }, 0);
      const sheet = await page.evaluate(() => {
        const probe = (window as unknown as { __probe: Probe }).__probe;
        return { opened: probe.sheetAt - probe.sheetTappedAt, longest: Math.max(0, ...probe.longTasks) };
      });
      results.get(size)?.push({
        firstCard: opened.firstCard,
        nodes,
        nodesScrolling: scrolling.maxNodes,
        longestOpening: opened.longest,
        longestScrolling: scrolling.longest,
        cards: opened.cards,
        sheet: sheet.opened,
        longestSheet: sheet.longest,
        sheetKB: fetched / 1024,
      });
      await context.close();
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const pick = (size: number, key: keyof RunResult) => median((results.get(size) ?? []).map((r) => r[key]));
const row = (label: string, unit: string, key: keyof RunResult, target?: string) => {
  const [small, large] = SIZES.map((n) => pick(n, key)) as [number, number];
  console.log(
    `${label.padEnd(36)} ${small.toFixed(1).padStart(8)} ${large.toFixed(1).padStart(8)} ${unit.padEnd(3)} ratio ${(large / small).toFixed(2)}${target ? `   (target ${target})` : ""}`,
  );
};
console.log(
  `bookmarks page, ${SIZES.join(" vs ")} bookmarks of ${tags.length} bots (long markdown answers), 1× CPU; median of ${RUNS} runs`,
);
console.log(`${"".padEnd(36)} ${String(SIZES[0]).padStart(8)} ${String(SIZES[1]).padStart(8)}`);
row("tap → first card drawn", "ms", "firstCard");
row("DOM nodes, settled", "", "nodes", `< ${NODE_LIMIT}`);
row("DOM nodes, most while scrolling", "", "nodesScrolling", `< ${NODE_LIMIT}`);
row("longest task, opening", "ms", "longestOpening", `≤ ${TASK_LIMIT_MS} ms`);
row("longest task, scrolling all", "ms", "longestScrolling", `≤ ${TASK_LIMIT_MS} ms`);
row("cards built", "", "cards");
row("tap → sheet's answer drawn", "ms", "sheet");
row("longest task, sheet opening", "ms", "longestSheet", `≤ ${TASK_LIMIT_MS} ms`);
row("fetched at first sheet, compressed", "KB", "sheetKB");
for (const size of SIZES)
  for (const [i, r] of (results.get(size) ?? []).entries())
    console.log(
      `  ${size} run ${i + 1}: first card ${r.firstCard.toFixed(0)} ms, ${r.nodes} nodes (${r.nodesScrolling} scrolling), longest task ${r.longestOpening.toFixed(0)} ms opening, ${r.longestScrolling.toFixed(0)} ms scrolling, ${r.cards} cards`,
    );
