// Frame time of the chat screen while a long answer streams in: the built app in Chromium at 4× CPU
// throttling, a chat of 0 and of 1,000 stored messages open (in turn, in each run), the dev model's
// [[long]] answer in 2,000 chunks sent 1 ms apart (served here, paced, behind the real relay).
// Knobs for looking closer: BENCH_RUNS, BENCH_THROTTLE, BENCH_STORED (e.g. "1000": one chat size only),
// BENCH_DIST (another build), BENCH_PLAIN=1 (unminified build), BENCH_PROFILE=<prefix> (CPU profile of
// the last run, per chat size and of the bare page), BENCH_TRACE=<prefix> (performance trace, the same), BENCH_CSS (extra style
// for experiments), BENCH_DEBUG (page log, slow input handlers and the long tasks' timing),
// BENCH_SNAPSHOT=<file> (the page's markup 1.5 s into the answer), BENCH_MOUSE=1 (mouse clicks in place of taps).
// Prints, per chat size, the median and p99 frame time, the longest task, React commits per second, the
// lag from the last chunk leaving the server to its text on screen, main-thread time per frame and the
// main thread's busy share from the tap on Send to the answer's end on screen; then the same growth on a
// bare page as this machine's floor, and the ratio of the two. Loopback only; bounded waits.
import { writeFileSync } from "node:fs";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { longAnswer, split } from "../server/dev-model/compose";
import { chunkEvent, DONE_EVENT } from "../server/dev-model/wire";
import { listen } from "../server/listen";
import { createRelay } from "../server/relay/relay";
import {
  type Browser,
  type CDPSession,
  devtools,
  launchChromium,
  phoneContext,
  profiler,
  tapOn,
  taskSeconds,
  throttle,
} from "./lib/browser";
import { appBuild } from "./lib/build";
import { machineLoad, median, quantile, RUNS } from "./lib/stats";
import { openWithStored, storedMessages } from "./lib/stored";

const SIZES = (process.env.BENCH_STORED ?? "0,1000").split(",").map(Number);
const CHUNKS = 2000;
const CHUNK_GAP_MS = 1;
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const SENTINEL = "END-OF-ANSWER";
const BOT = "it";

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
  open: true,
  upstreamBaseUrl: "http://bench-model.internal",
  rateLimits: { windowMs: 60_000, install: { requests: 1e9, streams: 1e9 }, address: { requests: 1e9, streams: 1e9 } },
  // The page calls the relay on the origin it was served from, as the app's own server lets it.
  allowSameOrigin: true,
  log: () => {},
  upstreamFetch: () => upstream(),
});
const app = new Hono();
app.all("/v1/*", (c) => relay.fetch(c.req.raw, c.env));
const DIST = appBuild();
app.use("/*", serveStatic({ root: DIST }));
app.get("*", serveStatic({ path: `${DIST}/index.html` }));
const server = await listen(app);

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

// The floor of this machine and browser: the same answer growing at the same pace on a bare page (no
// framework, no markdown: text appended to a list once per frame, in a bottom-anchored scroller).
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width"><style>
html, body { margin: 0; height: 100%; background: #1a1a1a; color: #fff; font: 17px sans-serif; }
#list { height: 100%; overflow-y: auto; display: flex; flex-direction: column-reverse; }
.row { margin: 0 5vw 2vh; }
</style><div id="list"><ol id="answer"></ol><div id="rows"></div></div>`;

async function bareReference(profile: boolean): Promise<Floor> {
  const context = await phoneContext(browser, { probe: false });
  const page = await context.newPage();
  await page.setContent(BARE_PAGE);
  const cdp = await devtools(page);
  await throttle(cdp, THROTTLE);
  const recording = profile ? await profiler(cdp, "chat-frames-bare") : undefined;
  const busyBefore = await taskSeconds(cdp);
  const startedAt = Date.now();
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
  const wall = (Date.now() - startedAt) / 1000;
  await recording?.stop();
  await context.close();
  return {
    median: median(frames),
    p99: quantile(frames, 0.99),
    busyPerFrame: (busy * 1000) / Math.max(1, frames.length),
    busyShare: busy / wall,
  };
}

interface RunResult {
  mean: number;
  median: number;
  p99: number;
  longest: number;
  commitsPerSecond: number;
  endLag: number;
  /** Main-thread busy time per frame (the browser's own task accounting): steadier than frame intervals. */
  busyPerFrame: number;
  /** Main-thread busy time over the wall time, from the tap on Send to the answer's end on screen. */
  busyShare: number;
}
type Floor = Pick<RunResult, "median" | "p99" | "busyPerFrame" | "busyShare">;

async function streamOnce(browser: Browser, stored: number, profile: boolean): Promise<RunResult> {
  const context = await phoneContext(browser, { probe: false });
  try {
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG) page.on("console", (m) => console.log("page:", m.type(), m.text()));
    if (process.env.BENCH_DEBUG) page.on("pageerror", (e) => console.log("page error:", e.message));
    await openWithStored(page, server.url, storedMessages(stored, [BOT]));
    const cdp: CDPSession = await devtools(page);
    await throttle(cdp, THROTTLE);
    // Taps, as a finger: a mouse pointer left over the list would have the browser work out what it
    // hovers each time the list moves under it, a cost no phone (and not the bare page) has.
    if (process.env.BENCH_MOUSE) await page.locator(`[data-bot-tag="${BOT}"] button`).click({ timeout: 30_000 });
    else await tapOn(page, `[data-bot-tag="${BOT}"] button`);
    await page
      .locator(stored > 0 ? ".message-row .message" : ".chat-page textarea")
      .first()
      .waitFor({ timeout: 30_000 });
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
    const recording = profile ? await profiler(cdp, `chat-frames-${stored}`) : undefined;
    const busyBefore = await taskSeconds(cdp);
    const started = Date.now();
    if (process.env.BENCH_MOUSE) await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
    else await page.touchscreen.tap(send.x + send.width / 2, send.y + send.height / 2);
    if (process.env.BENCH_SNAPSHOT) {
      await page.waitForTimeout(1500);
      writeFileSync(process.env.BENCH_SNAPSHOT, await page.evaluate(() => document.documentElement.outerHTML));
    }
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.seenAt > 0, undefined, {
      timeout: 120_000,
      polling: 200,
    });
    const busy = (await taskSeconds(cdp)) - busyBefore;
    const wall = (Date.now() - started) / 1000;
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
    await recording?.stop();
    const seconds = (probe.seenAt - started) / 1000;
    return {
      mean: probe.frames.reduce((a, b) => a + b, 0) / Math.max(1, probe.frames.length),
      median: median(probe.frames),
      p99: quantile(probe.frames, 0.99),
      longest: Math.max(0, ...probe.longTasks),
      commitsPerSecond: probe.commits / seconds,
      endLag: probe.seenAt - lastChunkSentAt,
      busyPerFrame: (busy * 1000) / Math.max(1, probe.frames.length),
      busyShare: busy / wall,
    };
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
const results = new Map<number, RunResult[]>(SIZES.map((size) => [size, []]));
const references: Floor[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) results.get(size)?.push(await streamOnce(browser, size, run === RUNS - 1));
    // Right after each run, so that each pair meets the machine in the same state.
    references.push(await bareReference(run === RUNS - 1));
  }
} finally {
  await browser.close();
  await server.close();
}

const row = (label: string, value: number, unit: string, target?: string) =>
  console.log(`${label.padEnd(40)} ${value.toFixed(unit === "" ? 2 : 1).padStart(8)} ${unit}${target ? `   (target ${target})` : ""}`);
const ref = (key: keyof Floor) => median(references.map((r) => r[key]));
console.log(`${CHUNKS} chunks ${CHUNK_GAP_MS} ms apart, ${THROTTLE}× CPU throttling; median of ${RUNS} runs`);
for (const [stored, rs] of results) {
  const pick = (key: keyof RunResult) => median(rs.map((r) => r[key]));
  console.log(`chat of ${stored} stored messages`);
  row("  frame time, median", pick("median"), "ms");
  row("  frame time, p99", pick("p99"), "ms", "≤ 16.7 ms");
  row("  longest task", pick("longest"), "ms", "≤ 50 ms");
  row("  React commits per second", pick("commitsPerSecond"), "/s", "≤ 60 /s");
  row("  last chunk sent → on screen", pick("endLag"), "ms", "≤ 16.7 ms");
  row("  main-thread time per frame", pick("busyPerFrame"), "ms");
  row("  main thread busy", pick("busyShare") * 100, "%", "≤ 45 %");
  // Each run's app figure over the bare page's of the same run.
  const ratios = rs.map((r, i) => r.busyPerFrame / (references[i]?.busyPerFrame ?? Number.NaN));
  row("  main thread per frame, app / bare page", median(ratios), "", "≤ 1.3");
  for (const [i, r] of rs.entries())
    console.log(
      `    run ${i + 1}: mean ${r.mean.toFixed(1)} ms, median ${r.median.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, longest task ${r.longest.toFixed(0)} ms, ${r.commitsPerSecond.toFixed(0)} commits/s, end lag ${r.endLag.toFixed(0)} ms, ${r.busyPerFrame.toFixed(1)} ms main thread per frame, ${(r.busyShare * 100).toFixed(0)} % busy, ratio ${ratios[i]?.toFixed(2)}`,
    );
}
console.log(
  `bare page, same growth and throttling (the machine's floor): frame median ${ref("median").toFixed(1)} ms, p99 ${ref("p99").toFixed(1)} ms, ${ref("busyPerFrame").toFixed(1)} ms main thread per frame, ${(ref("busyShare") * 100).toFixed(0)} % busy`,
);
console.log(machineLoad());
