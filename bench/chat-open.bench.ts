// Tap on a bot → the chat's first rows on screen, in a chat of 10,000 stored messages at 4× CPU: the
// first open after a start (the chat screen's code still to load), then, back on the home screen, the
// same chat again (its code already loaded). "First rows": a stored message drawn in the chat's list,
// laid out and on screen (the moment the page first holds it); from the finger lifting off the tile. Also the longest task
// from the tap to a second after the rows, and how far above its newest message the chat opened.
// Knobs: BENCH_RUNS, BENCH_THROTTLE, BENCH_STORED, BENCH_DEBUG (the long tasks' times), BENCH_AGAINST=<build folder> (that build too, in turn in the same runs), BENCH_PROFILE=<prefix> or BENCH_TRACE=<prefix> (CPU
// profile or trace of both opens of the last run), BENCH_PLAIN=1, BENCH_BUSY=1 (each open traced lightly: the
// tasks from the tap to the rows, the tap's own task and what it styled and laid out; not with BENCH_TRACE
// or BENCH_PROFILE).
import { serveApp } from "./lib/app-server";
import { type Browser, devtools, launchChromium, type Page, phoneContext, profiler, tapOn, throttle } from "./lib/browser";
import { type Busy, traceBusy } from "./lib/busy-trace";
import { arm, lastTap, longTasksSince, seenAt } from "./lib/probe";
import { machineLoad, median, RUNS, row, runs } from "./lib/stats";
import { openWithStored, storedMessages } from "./lib/stored";

const BOT = "it";
const STORED = Number(process.env.BENCH_STORED ?? 10_000);
const RATE = Number(process.env.BENCH_THROTTLE ?? 4);
const SETTLE_MS = 1500;
const TAIL_MS = 1000;

interface Open {
  rows: number;
  longest: number;
  /** Distance of the list from its bottom a second after the rows showed (0: at the newest message). */
  offBottom: number;
  /** With BENCH_BUSY: the main thread's work from the tap to the rows. */
  work?: Busy;
}

const BUSY = process.env.BENCH_BUSY === "1";

async function open(page: Page, label: string | undefined): Promise<Open> {
  const cdp = await devtools(page);
  await page.waitForTimeout(SETTLE_MS);
  await arm(page, "rows");
  const recording = label ? await profiler(cdp, label) : undefined;
  const tracing = BUSY && !(label && (process.env.BENCH_TRACE || process.env.BENCH_PROFILE)) ? await traceBusy(cdp) : undefined;
  await tapOn(page, `[data-bot-tag="${BOT}"] button`);
  const shown = await seenAt(page, "rows");
  await page.waitForTimeout(TAIL_MS);
  await recording?.stop();
  const tap = await lastTap(page);
  const work = await tracing?.stop(shown - tap);
  const tasks = await longTasksSince(page, tap);
  if (process.env.BENCH_DEBUG)
    console.log(
      `rows at ${shown - tap} ms; long tasks (ms after the tap: duration): ${tasks.map(([s, d]) => `${Math.round(s - tap)}:${Math.round(d)}`).join(" ")}`,
    );
  const offBottom = await page.evaluate(() => Math.abs(document.querySelector(".chat-page .message-list")?.scrollTop ?? Number.NaN));
  await cdp.detach();
  return {
    rows: shown - tap,
    longest: Math.max(0, ...tasks.filter(([start]) => start <= shown + TAIL_MS).map(([, d]) => d)),
    offBottom,
    work,
  };
}

async function run(browser: Browser, url: string, profile: boolean): Promise<[Open, Open]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openWithStored(page, url, storedMessages(STORED, [BOT]));
    await throttle(await devtools(page), RATE);
    const first = await open(page, profile ? "chat-open-first" : undefined);
    await tapOn(page, ".chat-page button[aria-label='Back']");
    await arm(page, "tiles");
    await seenAt(page, "tiles");
    const again = await open(page, profile ? "chat-open-again" : undefined);
    return [first, again];
  } finally {
    await context.close();
  }
}

const server = await serveApp();
const AGAINST = process.env.BENCH_AGAINST;
const against = AGAINST ? await serveApp(AGAINST) : undefined;
const browser = await launchChromium();
const firsts: Open[] = [];
const agains: Open[] = [];
const otherFirsts: Open[] = [];
const otherAgains: Open[] = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const [first, again] = await run(browser, `${server.url}/`, i === RUNS - 1);
    firsts.push(first);
    agains.push(again);
    if (against) {
      const [otherFirst, otherAgain] = await run(browser, `${against.url}/`, false);
      otherFirsts.push(otherFirst);
      otherAgains.push(otherAgain);
    }
  }
} finally {
  await browser.close();
  await server.close();
  await against?.close();
}

console.log(`tap on a bot → first rows, a chat of ${STORED} stored messages, ${RATE}× CPU, 390×844; median of ${RUNS} runs`);
const pick = (xs: Open[], key: "rows" | "longest" | "offBottom") => median(xs.map((x) => x[key]));
const work = (xs: Open[], key: keyof Busy) => xs.flatMap((x) => (x.work ? [x.work[key]] : []));
for (const [name, first, again] of [["", firsts, agains], ...(AGAINST ? [[`${AGAINST}: `, otherFirsts, otherAgains]] : [])] as Array<
  [string, Open[], Open[]]
>) {
  row(`${name}tap → first rows, chat code already loaded`, pick(again, "rows"), "ms", "≤ 100 ms");
  row("  longest task (tap → 1 s after the rows)", pick(again, "longest"), "ms", "≤ 50 ms");
  row(`${name}tap → first rows, first open (code still to load)`, pick(first, "rows"), "ms", "≤ 200 ms");
  row("  longest task (tap → 1 s after the rows)", pick(first, "longest"), "ms", "≤ 50 ms");
  row("opened above its newest message by, first open", pick(first, "offBottom"), "px", "0 px");
  row("opened above its newest message by, code loaded", pick(again, "offBottom"), "px", "0 px");
  if (BUSY)
    for (const [when, opens] of [
      ["code loaded", again],
      ["first open", first],
    ] as const) {
      const at = (key: keyof Busy) => median(work(opens, key));
      console.log(
        `  ${when} (trace): tasks tap → rows ${Math.round(at("busy"))} ms, longest ${Math.round(at("longest"))} ms; the tap's task ` +
          `${Math.round(at("tapTask"))} ms, ${at("tapLayouts")} style and layout passes (${at("tapStyled")} elements styled, ${at("tapLaidOut")} objects laid out)`,
      );
      runs(`${when}: the tap's task`, work(opens, "tapTask"));
    }
  runs(
    "code loaded: rows",
    again.map((x) => x.rows),
  );
  runs(
    "code loaded: longest task",
    again.map((x) => x.longest),
  );
  runs(
    "first open: rows",
    first.map((x) => x.rows),
  );
  runs(
    "first open: longest task",
    first.map((x) => x.longest),
  );
}
console.log(machineLoad());
