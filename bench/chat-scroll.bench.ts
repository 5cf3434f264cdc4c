// Fast scrolling in a chat of 10,000 stored messages at 4× CPU: wheel steps of 1,500 px up into older
// messages, one every 100 ms for 4 s, sent at their times whatever the page is doing (the way a finger
// flings again and again). Prints the longest task and the total blocking time (each long task's time
// beyond 50 ms) of tasks that began in those 4 s, how many took over 50 ms, the longest frame and how
// many frames took over 50 ms, how far the list got, and how long after the last step every row
// built was drawn.
// Knobs: BENCH_RUNS, BENCH_THROTTLE, BENCH_STORED, BENCH_PROFILE=<prefix> or BENCH_TRACE=<prefix> (CPU
// profile or trace of the last run's 4 s), BENCH_PLAIN=1, BENCH_DEBUG=1 (when the
// slow frames came), BENCH_AGAINST=<build folder> (that build too, in
// turn in the same runs).
import { serveApp } from "./lib/app-server";
import { type Browser, devtools, launchChromium, phoneContext, profiler, tapOn, throttle } from "./lib/browser";
import { arm, longTasksSince, pageNow, seenAt } from "./lib/probe";
import { blockingTime, machineLoad, median, RUNS, row, runs } from "./lib/stats";
import { openWithStored, storedMessages } from "./lib/stored";

const BOT = "it";
const STORED = Number(process.env.BENCH_STORED ?? 10_000);
const RATE = Number(process.env.BENCH_THROTTLE ?? 4);
const STEP_PX = 1500;
const STEP_EVERY_MS = 100;
const WINDOW_MS = 4000;
const SETTLE_MS = 1500;

interface Scroll {
  longest: number;
  blocking: number;
  /** How many tasks took over 50 ms. */
  longCount: number;
  /** The longest gap between two frames in those 4 s. */
  longestFrame: number;
  /** How many gaps between two frames took over 50 ms. */
  slowFrames: number;
  /** From the last wheel step until every row built is drawn. */
  filled: number;
  scrolled: number;
}

// Frame intervals while the wheel turns, from a frame callback of the page's own. Plain script text.
const FRAMES_START = `(() => {
  const frames = [];
  window.__scrollFrames = frames;
  let last = 0;
  const frame = (now) => {
    if (window.__scrollFrames !== frames) return;
    if (last > 0) frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;
// When every built row is drawn (none stands as an empty box any more), after the moment given.
const FILLED = `(since) => new Promise((resolve) => {
  const check = () => document.querySelector(".message-row-pending") ? requestAnimationFrame(check) : resolve(performance.now() - since);
  check();
})`;
const FRAMES_STOP = `(() => { const f = window.__scrollFrames; window.__scrollFrames = null; return f; })()`;

async function run(browser: Browser, url: string, profile: boolean): Promise<Scroll> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openWithStored(page, url, storedMessages(STORED, [BOT]));
    const cdp = await devtools(page);
    await throttle(cdp, RATE);
    await arm(page, "rows");
    await tapOn(page, `[data-bot-tag="${BOT}"] button`);
    await seenAt(page, "rows");
    await page.waitForTimeout(SETTLE_MS);
    const list = await page.locator(".chat-page .message-list").boundingBox();
    if (!list) throw new Error("no message list on screen");
    const x = list.x + list.width / 2;
    const y = list.y + list.height / 2;
    await cdp.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
    const before = await page.evaluate(() => document.querySelector(".chat-page .message-list")?.scrollTop ?? 0);
    const recording = profile ? await profiler(cdp, "chat-scroll") : undefined;
    await page.evaluate(FRAMES_START);
    const from = await pageNow(page);
    const sent: Array<Promise<unknown>> = [];
    const steps = WINDOW_MS / STEP_EVERY_MS;
    await new Promise<void>((done) => {
      let step = 0;
      const timer = setInterval(() => {
        sent.push(cdp.send("Input.dispatchMouseEvent", { type: "mouseWheel", x, y, deltaX: 0, deltaY: -STEP_PX }));
        if (++step === steps) {
          clearInterval(timer);
          done();
        }
      }, STEP_EVERY_MS);
    });
    await Promise.all(sent);
    const lastStep = await pageNow(page);
    await page.waitForTimeout(STEP_EVERY_MS);
    const frames = (await page.evaluate(FRAMES_STOP)) as number[];
    const filled = (await page.evaluate(`(${FILLED})(${lastStep})`)) as number;
    if (process.env.BENCH_DEBUG) {
      const slow: string[] = [];
      let at = 0;
      for (const f of frames) {
        if (f > 50) slow.push(`${Math.round(at)}:${Math.round(f)}`);
        at += f;
      }
      console.log(`frames over 50 ms (ms into the 4 s: length): ${slow.join(" ")}`);
    }
    await recording?.stop();
    const after = await page.evaluate(() => document.querySelector(".chat-page .message-list")?.scrollTop ?? 0);
    const tasks = (await longTasksSince(page, from)).filter(([start]) => start < from + WINDOW_MS).map(([, d]) => d);
    return {
      longest: Math.max(0, ...tasks),
      blocking: blockingTime(tasks),
      longCount: tasks.length,
      longestFrame: Math.max(0, ...frames),
      slowFrames: frames.filter((f) => f > 50).length,
      filled,
      scrolled: Math.abs(after - before),
    };
  } finally {
    await context.close();
  }
}

const server = await serveApp();
const AGAINST = process.env.BENCH_AGAINST;
const against = AGAINST ? await serveApp(AGAINST) : undefined;
const browser = await launchChromium();
const results: Scroll[] = [];
const others: Scroll[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    results.push(await run(browser, `${server.url}/`, i === RUNS - 1));
    if (against) others.push(await run(browser, `${against.url}/`, false));
  }
} finally {
  await browser.close();
  await server.close();
  await against?.close();
}

console.log(
  `fast scrolling, ${STEP_PX} px wheel steps every ${STEP_EVERY_MS} ms for ${WINDOW_MS / 1000} s, a chat of ${STORED} stored messages, ${RATE}× CPU, 390×844; median of ${RUNS} runs`,
);
for (const [name, xs] of [["", results], ...(against ? [[`${AGAINST}: `, others]] : [])] as Array<[string, Scroll[]]>) {
  const pick = (key: keyof Scroll) => median(xs.map((r) => r[key]));
  row(`${name}longest task`, pick("longest"), "ms", "≤ 50 ms");
  row(`total blocking time in ${WINDOW_MS / 1000} s`, pick("blocking"), "ms", "0 ms");
  row("tasks over 50 ms", pick("longCount"), "");
  row("longest frame", pick("longestFrame"), "ms", "≤ 50 ms");
  row("frames over 50 ms", pick("slowFrames"), "");
  row("distance scrolled", pick("scrolled"), "px");
  row("last step → every row built drawn", pick("filled"), "ms");
  runs(
    "longest task",
    xs.map((r) => r.longest),
  );
  runs(
    "longest frame",
    xs.map((r) => r.longestFrame),
  );
  runs(
    "frames over 50 ms",
    xs.map((r) => r.slowFrames),
    "",
  );
}
console.log(machineLoad());
