// Frame time of the chat screen while a long answer streams in: the built app in Chromium at 4× CPU
// throttling, a chat of 1,000 stored messages open, the dev model's [[long]] answer in 2,000 chunks
// sent 1 ms apart (served here, paced, behind the real relay).
// Knobs for looking closer: BENCH_RUNS, BENCH_THROTTLE, BENCH_DIST (another build, e.g. unminified),
// BENCH_PROFILE=<file> (CPU profile), BENCH_TRACE=<file> (performance trace), BENCH_CSS (extra style
// for experiments), BENCH_DEBUG (page log, slow input handlers and the long tasks' timing),
// BENCH_SNAPSHOT=<file> (the page's markup 1.5 s into the answer).
// Prints the median and p99 frame time, the longest task, React commits per second, the lag from the
// last chunk leaving the server to its text on screen, and main-thread time per frame; then the same
// growth on a bare page as this machine's floor, and the ratio of the two. Loopback only; bounded waits.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { longAnswer, split } from "../server/dev-model/compose";
import { chunkEvent, DONE_EVENT } from "../server/dev-model/wire";
import { listen } from "../server/listen";
import { createRelay } from "../server/relay/relay";

const STORED = 1000;
const CHUNKS = 2000;
const CHUNK_GAP_MS = 1;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SENTINEL = "END-OF-ANSWER";
const BOT = "it";

if (!existsSync("dist/index.html")) {
  const build = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(1);
}

/** The dev model's [[long]] answer in CHUNKS pieces; the last piece carries the sentinel. */
function answerPieces(): string[] {
  const pieces = split(longAnswer("en", CHUNKS)).slice(0, CHUNKS - 1);
  pieces.push(` ${SENTINEL}`);
  return pieces;
}

let lastChunkSentAt = 0;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The upstream model: the answer's chunks 1 ms apart, in the service's wire format.
async function upstream(): Promise<Response> {
  const o = { id: "chatcmpl-bench", created: Math.floor(Date.now() / 1000), model: "gpt-3.5-turbo" };
  const pieces = answerPieces();
  const encoder = new TextEncoder();
  let i = -1;
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (i >= 0) await pause(CHUNK_GAP_MS);
        if (i === -1) controller.enqueue(encoder.encode(chunkEvent(o, { role: "assistant", content: "" })));
        else if (i < pieces.length) {
          controller.enqueue(encoder.encode(chunkEvent(o, { content: pieces[i] as string })));
          if (i === pieces.length - 1) lastChunkSentAt = Date.now();
        } else if (i === pieces.length) controller.enqueue(encoder.encode(chunkEvent(o, {}, "stop") + DONE_EVENT));
        else controller.close();
        i++;
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, { headers: { "Content-Type": "text/event-stream" } });
}

const relay = createRelay({
  apiKey: "bench",
  upstreamBaseUrl: "http://bench-model.internal",
  rateLimits: { windowMs: 60_000, install: { requests: 1e9, streams: 1e9 }, address: { requests: 1e9, streams: 1e9 } },
  log: () => {},
  upstreamFetch: () => upstream(),
  // The app is served from this same server.
  allowSameOrigin: true,
});
const app = new Hono();
app.all("/v1/*", (c) => relay.fetch(c.req.raw, c.env));
const DIST = process.env.BENCH_DIST ?? "dist";
app.use("/*", serveStatic({ root: DIST }));
app.get("*", serveStatic({ path: `${DIST}/index.html` }));
const server = await listen(app);

const storedMessages = Array.from({ length: STORED }, (_, i) => ({
  isFromUser: i % 2 === 0,
  content:
    i % 2 === 0
      ? `Question ${i}: how do I do thing number ${i}?`
      : `Answer ${i}. Here is **how**:\n\n- first step\n- second step with \`code\`\n\n${i % 10 === 1 ? "```js\nconsole.log(1);\n```\n\n" : ""}That is all.`,
  botTag: BOT,
}));

// In the page: React's commits through the developer-tools hook, frame intervals, long tasks, and
// the moment the sentinel is on screen. Plain script text: the bench's own compiled functions
// carry helpers the page does not have.
const INSTRUMENT = `(() => {
  const probe = { commits: 0, frames: [], longTasks: [], longAt: [], seenAt: 0, recording: false };
  window.__probe = probe;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => { if (probe.recording) probe.commits++; },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (probe.recording) { probe.longTasks.push(entry.duration); probe.longAt.push(Math.round(entry.startTime + performance.timeOrigin)); }
  }).observe({ type: "longtask", buffered: false });
  // Slow input handlers, for BENCH_DEBUG's page log.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (probe.recording) console.log("slow event", e.name, Math.round(e.processingEnd - e.processingStart), "ms handling,", Math.round(e.duration), "ms to paint");
  }).observe({ type: "event", durationThreshold: 16, buffered: false });
  let last = 0;
  const frame = (now) => {
    if (probe.recording && last > 0) probe.frames.push(now - last);
    last = now;
    if (probe.recording && probe.seenAt === 0) {
      const footer = document.querySelector(".message-list-footer")?.textContent ?? "";
      const newest = document.querySelector(".message-row")?.textContent ?? "";
      if (footer.includes("${SENTINEL}") || newest.includes("${SENTINEL}")) probe.seenAt = Date.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Probe {
  commits: number;
  frames: number[];
  longTasks: number[];
  seenAt: number;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
};
const median = (xs: number[]) => quantile(xs, 0.5);

// The floor of this machine and browser: the same answer growing at the same pace on a bare page (no
// framework, no markdown: text appended to a list once per frame, in a bottom-anchored scroller).
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><style>
html, body { margin: 0; height: 100%; background: #1a1a1a; color: #fff; font: 17px sans-serif; }
#list { height: 100%; overflow-y: auto; display: flex; flex-direction: column-reverse; }
.row { margin: 0 5vw 2vh; }
</style><div id="list"><ol id="answer"></ol><div id="rows"></div></div>`;

async function bareReference(): Promise<Pick<RunResult, "median" | "p99" | "busyPerFrame">> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.setContent(BARE_PAGE);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await cdp.send("Performance.enable");
  const busyBefore = await taskSeconds(cdp);
  // Plain script text, as for the probe: compiled functions carry helpers the page does not have.
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const pieces = ${JSON.stringify(answerPieces())};
    const rows = document.getElementById("rows");
    for (let i = 0; i < 30; i++) {
      const row = document.createElement("div");
      row.className = "row";
      row.textContent = "Stored message " + i + ", long enough to wrap over a line or two of the screen.";
      rows.append(row);
    }
    const answer = document.getElementById("answer");
    const intervals = [];
    let item = null, shown = 0, start = 0, last = 0;
    const frame = (now) => {
      if (start === 0) start = now;
      else intervals.push(now - last);
      last = now;
      const due = Math.min(pieces.length, Math.floor((now - start) / ${CHUNK_GAP_MS}) + 1);
      for (; shown < due; shown++) {
        const piece = pieces[shown];
        if (item === null || piece.startsWith("\\n")) {
          item = document.createElement("li");
          item.append("");
          answer.append(item);
        }
        item.firstChild.appendData(piece.replace(/^\\n/, ""));
      }
      if (shown < pieces.length) requestAnimationFrame(frame);
      else resolve(intervals);
    };
    requestAnimationFrame(frame);
  })`)) as number[];
  const busy = (await taskSeconds(cdp)) - busyBefore;
  await context.close();
  return { median: median(frames), p99: quantile(frames, 0.99), busyPerFrame: (busy * 1000) / Math.max(1, frames.length) };
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
interface RunResult {
  mean: number;
  median: number;
  p99: number;
  longest: number;
  commitsPerSecond: number;
  endLag: number;
  /** Main-thread busy time per frame (the browser's own task accounting): steadier than frame intervals. */
  busyPerFrame: number;
}
const results: RunResult[] = [];
const references: Array<Pick<RunResult, "median" | "p99" | "busyPerFrame">> = [];

type Cdp = Awaited<ReturnType<Awaited<ReturnType<typeof browser.newContext>>["newCDPSession"]>>;
const taskSeconds = async (cdp: Cdp) =>
  (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
try {
  for (let run = 0; run < RUNS; run++) {
    // A profile that has passed the onboarding once, as the end-to-end tests use.
    const storageState = {
      cookies: [],
      origins: [{ origin: new URL(server.url).origin, localStorage: [{ name: "onboard.needOnboard", value: "false" }] }],
    };
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: "en-US",
      storageState,
    });
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG) page.on("console", (m) => console.log("page:", m.type(), m.text()));
    if (process.env.BENCH_DEBUG) page.on("pageerror", (e) => console.log("page error:", e.message));
    await page.goto(server.url);
    await page.locator(`[data-bot-tag="${BOT}"] button`).waitFor({ timeout: 30_000 });
    await page.evaluate(async (rows) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("tavio");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("Message", "readwrite");
        for (const row of rows) tx.objectStore("Message").add(row);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, storedMessages);
    await page.addInitScript({ content: INSTRUMENT });
    await page.reload();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await cdp.send("Performance.enable");
    await page.locator(`[data-bot-tag="${BOT}"] button`).click({ timeout: 30_000 });
    await page.locator(".message-row .message").first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });

    await page.getByRole("textbox").fill("Tell me a lot");
    // Found before the recording starts: the page-side search for a control by its role and name is the
    // harness's own work, tens of milliseconds at this throttling.
    const send = await page.getByRole("button", { name: "Send" }).boundingBox();
    if (!send) throw new Error("no Send control on screen");
    await page.evaluate(() => {
      (window as unknown as { __probe: { recording: boolean } }).__probe.recording = true;
    });
    if (process.env.BENCH_PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
    }
    if (process.env.BENCH_TRACE)
      await browser.startTracing(page, { path: process.env.BENCH_TRACE, categories: ["devtools.timeline", "blink"] });
    const busyBefore = await taskSeconds(cdp);
    const started = Date.now();
    await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
    if (process.env.BENCH_SNAPSHOT) {
      await page.waitForTimeout(1500);
      const { writeFileSync } = await import("node:fs");
      writeFileSync(process.env.BENCH_SNAPSHOT, await page.evaluate(() => document.documentElement.outerHTML));
    }
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.seenAt > 0, undefined, {
      timeout: 120_000,
      polling: 200,
    });
    const busy = (await taskSeconds(cdp)) - busyBefore;
    const probe = await page.evaluate(() => {
      const p = (window as unknown as { __probe: Probe & { recording: boolean } }).__probe;
      p.recording = false;
      return {
        commits: p.commits,
        frames: p.frames,
        longTasks: p.longTasks,
        seenAt: p.seenAt,
        longAt: (p as unknown as { longAt: number[] }).longAt,
      };
    });
    if (process.env.BENCH_DEBUG)
      console.log("markdown parses:", JSON.stringify(await page.evaluate(() => (window as unknown as { __md?: unknown }).__md ?? null)));
    if (process.env.BENCH_DEBUG)
      console.log(
        "long tasks (ms after send: duration):",
        probe.longTasks.map((d, i) => `${(probe.longAt[i] ?? 0) - started}:${Math.round(d)}`).join(" "),
        "last chunk at",
        lastChunkSentAt - started,
        "seen at",
        probe.seenAt - started,
      );
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send("Profiler.stop");
      const { writeFileSync } = await import("node:fs");
      writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
    }
    const seconds = (probe.seenAt - started) / 1000;
    results.push({
      mean: probe.frames.reduce((a, b) => a + b, 0) / Math.max(1, probe.frames.length),
      median: median(probe.frames),
      p99: quantile(probe.frames, 0.99),
      longest: Math.max(0, ...probe.longTasks),
      commitsPerSecond: probe.commits / seconds,
      endLag: probe.seenAt - lastChunkSentAt,
      busyPerFrame: (busy * 1000) / Math.max(1, probe.frames.length),
    });
    await context.close();
    // Right after each run, so that each pair meets the machine in the same state.
    references.push(await bareReference());
  }
} finally {
  await browser.close();
  await server.close();
}

const pick = (key: keyof (typeof results)[number]) => median(results.map((r) => r[key]));
const row = (label: string, value: number, unit: string, target?: string) =>
  console.log(`${label.padEnd(34)} ${value.toFixed(1).padStart(8)} ${unit}${target ? `   (target ${target})` : ""}`);
console.log(
  `chat of ${STORED} stored messages, ${CHUNKS} chunks ${CHUNK_GAP_MS} ms apart, ${THROTTLE}× CPU throttling; median of ${RUNS} runs`,
);
row("frame time, median", pick("median"), "ms");
row("frame time, p99", pick("p99"), "ms", "≤ 16.7 ms");
row("longest task", pick("longest"), "ms", "≤ 50 ms");
row("React commits per second", pick("commitsPerSecond"), "/s", "≤ 60 /s");
row("last chunk sent → on screen", pick("endLag"), "ms", "≤ 16.7 ms");
row("main-thread time per frame", pick("busyPerFrame"), "ms");
for (const [i, r] of results.entries())
  console.log(
    `  run ${i + 1}: mean ${r.mean.toFixed(1)} ms, median ${r.median.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, longest task ${r.longest.toFixed(0)} ms, ${r.commitsPerSecond.toFixed(0)} commits/s, end lag ${r.endLag.toFixed(0)} ms, ${r.busyPerFrame.toFixed(1)} ms main thread per frame`,
  );
const ref = (key: keyof (typeof references)[number]) => median(references.map((r) => r[key]));
console.log(
  `bare page, same growth and throttling (the machine's floor): frame median ${ref("median").toFixed(1)} ms, p99 ${ref("p99").toFixed(1)} ms, ${ref("busyPerFrame").toFixed(1)} ms main thread per frame`,
);
const ratios = results.map((r, i) => r.busyPerFrame / (references[i]?.busyPerFrame ?? Number.NaN));
console.log(`main thread per frame, app / bare page (median of the runs' ratios): ${median(ratios).toFixed(2)}`);
