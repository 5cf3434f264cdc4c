// Export and import of 10,000 stored messages (and 100 bookmarks) through the home menu block: from the
// tap to the notice that says it is done, and the longest task meanwhile (goal: none over 200 ms), at
// 1× CPU (BENCH_THROTTLE to slow it). Export reads the store and hands over a download; import reads
// that file into a fresh profile, checks it, and merges it. Also the size of the file.
// Knobs: BENCH_RUNS, BENCH_THROTTLE, BENCH_STORED, BENCH_PROFILE=<prefix> (a CPU profile of the import).
import { readFileSync } from "node:fs";
import { serveApp } from "./lib/app-server";
import { type Browser, devtools, launchChromium, type Page, phoneContext, profiler, throttle } from "./lib/browser";
import { longTasksSince, pageNow } from "./lib/probe";
import { machineLoad, median, RUNS, row, runs } from "./lib/stats";
import { openWithStored, storedMessages } from "./lib/stored";

const STORED = Number(process.env.BENCH_STORED ?? 10_000);
const RATE = Number(process.env.BENCH_THROTTLE ?? 1);

interface Timed {
  ms: number;
  longest: number;
}

/**
 * Taps a menu bar and waits for the notice; the time and the longest task between. For the import, both
 * count from the moment the file is in the page: handing a file over is the harness's work (it decodes
 * the whole file in the page), not the app's.
 */
async function tapAndWait(page: Page, bar: string, start: () => Promise<void>, fromStart = false): Promise<Timed> {
  const menu = page.getByRole("navigation", { name: "Menu" });
  await menu.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  let from = await pageNow(page);
  await menu.getByRole("button", { name: bar }).click();
  await start();
  if (fromStart) from = await pageNow(page);
  await page.getByRole("status").waitFor({ timeout: 120_000 });
  const to = await pageNow(page);
  const tasks = await longTasksSince(page, from);
  return { ms: to - from, longest: Math.max(0, ...tasks.map(([, d]) => d)) };
}

interface Run {
  exported: Timed;
  imported: Timed;
  bytes: number;
  notice: string;
}

async function run(browser: Browser, url: string): Promise<Run> {
  const source = await phoneContext(browser);
  const target = await phoneContext(browser);
  try {
    const page = await source.newPage();
    await openWithStored(page, url, storedMessages(STORED, ["it", "chef", "teacher"]));
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open("tavio");
        open.onsuccess = () => resolve(open.result);
      });
      await new Promise<void>((resolve) => {
        const tx = db.transaction("BookmarkModel", "readwrite");
        for (let i = 0; i < 100; i++) tx.objectStore("BookmarkModel").add({ question: `Q${i}`, answer: `A${i}`, botTag: "it", offset: 0 });
        tx.oncomplete = () => resolve();
      });
      db.close();
    });
    await throttle(await devtools(page), RATE);
    let file = "";
    const exported = await tapAndWait(page, "Export", async () => {
      file = await (await page.waitForEvent("download", (d) => d.suggestedFilename().endsWith(".json"))).path();
    });
    const other = await target.newPage();
    await other.goto(url);
    await other.locator("[data-bot-tag] button").first().waitFor({ timeout: 30_000 });
    const cdp = await devtools(other);
    await throttle(cdp, RATE);
    const chooser = other.waitForEvent("filechooser");
    const recording = await profiler(cdp, "chat-import");
    const imported = await tapAndWait(
      other,
      "Import",
      async () => {
        await (await chooser).setFiles({ name: "chats.json", mimeType: "application/json", buffer: readFileSync(file) });
      },
      true,
    );
    await recording.stop();
    const notice = (await other.getByRole("status").textContent()) ?? "";
    return { exported, imported, bytes: readFileSync(file).byteLength, notice };
  } finally {
    await source.close();
    await target.close();
  }
}

const server = await serveApp();
const browser = await launchChromium();
try {
  const results: Run[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await run(browser, server.url));
  console.log(`${STORED} messages and 100 bookmarks, ${RATE}× CPU, ${RUNS} runs; ${machineLoad()}`);
  console.log(`  the import said: ${results[0]?.notice}`);
  row("export file size", (results[0]?.bytes ?? 0) / 1024, "KB");
  for (const [label, pick] of [
    ["export: tap → done", (r: Run) => r.exported.ms],
    ["export: longest task", (r: Run) => r.exported.longest],
    ["import: file picked → done", (r: Run) => r.imported.ms],
    ["import: longest task", (r: Run) => r.imported.longest],
  ] as const) {
    const values = results.map(pick);
    row(label, median(values), "ms", label.includes("longest") ? "≤ 200 ms" : undefined);
    runs(label, values);
  }
} finally {
  await browser.close();
  await server.close();
}
