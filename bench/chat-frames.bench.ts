// Frame time of the chat screen while a long answer streams in: the built app in Chromium at 4× CPU
// throttling, a chat of 0 and of 1,000 stored messages open, the [[long]] answer in 2,000 chunks sent
// 1 ms apart (served here, paced, behind the real relay); in each run, interleaved with them, the bare
// page (bench/lib/bare-stream-page.ts: the same question to the same relay, the same stream read and
// its text appended), this browser's floor on this machine.
// Knobs for looking closer: BENCH_RUNS, BENCH_THROTTLE, BENCH_STORED (e.g. "1000": one chat size only),
// BENCH_DIST (another build), BENCH_AGAINST=<build folder> (that build too, in the same runs), BENCH_PLAIN=1 (unminified build), BENCH_PROFILE=<prefix> (CPU profile of
// the last run, per chat size and of the bare page), BENCH_TRACE=<prefix> (performance trace, the same), BENCH_CSS (extra style
// for experiments), BENCH_DEBUG (page log, slow input handlers and the long tasks' timing),
// BENCH_SNAPSHOT=<file> (the page's markup 1.5 s into the answer), BENCH_MOUSE=1 (mouse clicks in place of taps).
// Prints, for each, the median and p99 frame time, the longest task and how many tasks took over 50 ms,
// React commits per second, the lag from the last chunk leaving the server to its text on screen,
// main-thread time per frame and the main thread's busy share from the tap on Send to the answer's end
// on screen; for the app, the frame p99, the end lag and the time per frame over the bare page's of the
// same run. Loopback only; bounded waits.
import { writeFileSync } from "node:fs";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { longAnswer, split } from "../server/dev-model/compose";
import { chunkEvent, DONE_EVENT } from "../server/dev-model/wire";
import { listen } from "../server/listen";
import { createRelay } from "../server/relay/relay";
import { BARE_STREAM_PATH, bareStreamPage } from "./lib/bare-stream-page";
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
const QUESTION = "Tell me a lot";

/** The app's server for one build: its files, the relay, and the bare page beside them. */
function appFor(dist: string): Hono {
  const app = new Hono();
  app.all("/v1/*", (c) => relay.fetch(c.req.raw, c.env));
  app.get(BARE_STREAM_PATH, (c) => c.html(bareStreamPage(QUESTION)));
  app.use("/*", serveStatic({ root: dist }));
  app.get("*", serveStatic({ path: `${dist}/index.html` }));
  return app;
}
const server = await listen(appFor(appBuild()));
// BENCH_AGAINST=<build folder>: that build streams too, in the same runs (another origin, its own store).
const AGAINST = process.env.BENCH_AGAINST;
const against = AGAINST ? await listen(appFor(AGAINST)) : undefined;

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
  // The sentinel is on screen in the first frame that paints it: looked for at the start of each frame
  // (text a task added since the last frame) and after each frame callback of the page (text a
  // callback added, as the app commits in frame callbacks, painted in that same frame).
  // The sentinel ends the answer: only the newest row's last text is read (the whole row's text, read
  // after every callback, would cost the page more than a fair share).
  const lastText = (node) => {
    for (let at = node?.lastChild; at; at = at.previousSibling) {
      if (at.nodeType === Node.TEXT_NODE) { if (at.data.trim() !== "") return at.data; }
      else if (at.nodeType === Node.ELEMENT_NODE) { const inner = lastText(at); if (inner !== "") return inner; }
    }
    return "";
  };
  const look = () => {
    if (!probe.recording || probe.seenAt !== 0) return;
    if (lastText(document.querySelector(".message-row")).includes("${SENTINEL}")) probe.seenAt = Date.now();
  };
  const ask = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => ask((now) => {
    try { callback(now); } finally { look(); }
  });
  let last = 0;
  const frame = (now) => {
    if (probe.recording && last > 0) probe.frames.push(now - last);
    last = now;
    look();
    ask(frame);
  };
  ask(frame);
})();`;

interface Probe {
  commits: number;
  frames: number[];
  longTasks: number[];
  seenAt: number;
}

interface RunResult {
  mean: number;
  median: number;
  p99: number;
  longest: number;
  /** Tasks over 50 ms. */
  longCount: number;
  commitsPerSecond: number;
  endLag: number;
  /** The answer's last byte in the browser → its text on screen: the page's own part of the end lag. */
  pageLag: number;
  /** Main-thread busy time per frame (the browser's own task accounting): steadier than frame intervals. */
  busyPerFrame: number;
  /** Main-thread busy time over the wall time, from the tap on Send to the answer's end on screen. */
  busyShare: number;
}

/** What a run streams into: the app with a chat of this many stored messages (of the other build: "against"), or the bare page. */
type Subject = number | `against ${number}` | "bare";
const label = (s: Subject) =>
  s === "bare" ? "bare page" : typeof s === "number" ? `app, ${s} stored` : `app (${AGAINST}), ${s.slice(8)} stored`;

/** Opens the subject's page until its Send control is ready, then streams one answer; the run's figures. */
async function streamOnce(browser: Browser, subject: Subject, profile: boolean): Promise<RunResult> {
  const context = await phoneContext(browser, { probe: false });
  try {
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG) page.on("console", (m) => console.log("page:", m.type(), m.text()));
    if (process.env.BENCH_DEBUG) page.on("pageerror", (e) => console.log("page error:", e.message));
    let cdp: CDPSession;
    if (subject === "bare") {
      await page.goto(`${server.url}${BARE_STREAM_PATH}`);
      cdp = await devtools(page);
      await throttle(cdp, THROTTLE);
      await page.waitForTimeout(1000);
    } else {
      const stored = typeof subject === "number" ? subject : Number(subject.slice(8));
      await openWithStored(page, (typeof subject === "number" ? server : (against ?? server)).url, storedMessages(stored, [BOT]));
      cdp = await devtools(page);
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
      await page.getByRole("textbox").fill(QUESTION);
    }
    // Found before the recording starts: the page-side search for a control by its role and name is the
    // harness's own work, tens of milliseconds at this throttling.
    const send = await page.getByRole("button", { name: "Send" }).boundingBox();
    if (!send) throw new Error("no Send control on screen");
    await page.evaluate(() => {
      (window as unknown as { __probe: { recording: boolean } }).__probe.recording = true;
    });
    const recording = profile ? await profiler(cdp, `chat-frames-${String(subject).replace(" ", "-")}`) : undefined;
    const busyBefore = await taskSeconds(cdp);
    const started = Date.now();
    if (process.env.BENCH_MOUSE) await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
    else await page.touchscreen.tap(send.x + send.width / 2, send.y + send.height / 2);
    if (process.env.BENCH_SNAPSHOT && subject !== "bare") {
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
        // When the answer's last byte reached the browser (its own account), on the same clock as seenAt.
        arrivedAt: (() => {
          const e = performance.getEntriesByType("resource").findLast((r) => r.name.includes("/v1/chat/completions")) as
            | PerformanceResourceTiming
            | undefined;
          return e && e.responseEnd > 0 ? performance.timeOrigin + e.responseEnd : Number.NaN;
        })(),
      };
    });
    if (process.env.BENCH_DEBUG)
      console.log(
        label(subject),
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
      longCount: probe.longTasks.length,
      commitsPerSecond: probe.commits / seconds,
      endLag: probe.seenAt - lastChunkSentAt,
      pageLag: probe.seenAt - probe.arrivedAt,
      busyPerFrame: (busy * 1000) / Math.max(1, probe.frames.length),
      busyShare: busy / wall,
    };
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
const subjects: Subject[] = [...SIZES, ...(AGAINST ? SIZES.map((size) => `against ${size}` as const) : []), "bare"];
const results = new Map<Subject, RunResult[]>(subjects.map((s) => [s, []]));
try {
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, the bare page first in every other run, so that each run's pair meets the machine in
    // the same state and a drift of the load favours neither.
    const order = run % 2 === 0 ? subjects : [...subjects].reverse();
    for (const subject of order) results.get(subject)?.push(await streamOnce(browser, subject, run === RUNS - 1));
  }
} finally {
  await browser.close();
  await server.close();
  await against?.close();
}

const row = (name: string, value: number, unit: string, target?: string) =>
  console.log(`${name.padEnd(44)} ${value.toFixed(unit === "" ? 2 : 1).padStart(8)} ${unit}${target ? `   (goal ${target})` : ""}`);
const floor = results.get("bare") ?? [];
console.log(
  `${CHUNKS} chunks ${CHUNK_GAP_MS} ms apart, ${THROTTLE}× CPU throttling; median of ${RUNS} runs, interleaved with the bare page`,
);
for (const [subject, rs] of results) {
  const pick = (key: keyof RunResult) => median(rs.map((r) => r[key]));
  console.log(label(subject));
  row("  frame time, median", pick("median"), "ms");
  row("  frame time, p99", pick("p99"), "ms");
  row("  longest task", pick("longest"), "ms", subject === "bare" ? undefined : "none over 50 ms");
  row("  tasks over 50 ms", pick("longCount"), "");
  if (subject !== "bare") row("  React commits per second", pick("commitsPerSecond"), "/s", "≤ 60 /s");
  row("  last chunk sent → on screen", pick("endLag"), "ms");
  row("    of it, last byte in the browser → on screen", pick("pageLag"), "ms");
  row("  main-thread time per frame", pick("busyPerFrame"), "ms");
  row("  main thread busy", pick("busyShare") * 100, "%");
  if (subject !== "bare") {
    // Each run's figure over the bare page's of the same run.
    const ratio = (key: keyof RunResult) => median(rs.map((r, i) => r[key] / (floor[i]?.[key] ?? Number.NaN)));
    row("  frame p99, app / bare page", ratio("p99"), "", "≤ 1.3");
    row("  end lag, app / bare page", ratio("endLag"), "", "≤ 1.3");
    row("  the page's part of it, app / bare page", ratio("pageLag"), "");
    row("  main thread per frame, app / bare page", ratio("busyPerFrame"), "", "≤ 1.3");
  }
  for (const [i, r] of rs.entries())
    console.log(
      `    run ${i + 1}: mean ${r.mean.toFixed(1)} ms, median ${r.median.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, longest task ${r.longest.toFixed(0)} ms (${r.longCount} over 50), ${r.commitsPerSecond.toFixed(0)} commits/s, end lag ${r.endLag.toFixed(0)} ms (page ${r.pageLag.toFixed(0)}), ${r.busyPerFrame.toFixed(1)} ms main thread per frame, ${(r.busyShare * 100).toFixed(0)} % busy`,
    );
}
console.log(machineLoad());
