// A failed answer: from the failure reaching the page (the end of the model service's 500 answer, by the
// page's own resource timing) to the apology on screen (the moment the page first holds it, laid out and
// visible), in an empty chat,
// in a chat of 10,000 stored messages, and in an empty chat while 10,000 messages are stored in other
// chats; at 4× CPU, in turn in each run. The question carries the dev model's [[http-500]] marker.
// Knobs: BENCH_RUNS, BENCH_THROTTLE, BENCH_STORED, BENCH_PROFILE=<prefix> or BENCH_TRACE=<prefix> (CPU
// profile or trace of the last run, per case), BENCH_PLAIN=1.
import { serveApp } from "./lib/app-server";
import { type Browser, devtools, launchChromium, phoneContext, profiler, tapOn, throttle } from "./lib/browser";
import { arm, seenAt } from "./lib/probe";
import { machineLoad, median, RUNS, row, runs } from "./lib/stats";
import { openWithStored, type StoredRow, storedMessages } from "./lib/stored";

const BOT = "it";
const OTHERS = ["chef", "lawyer", "teacher", "guide", "psyc"];
const STORED = Number(process.env.BENCH_STORED ?? 10_000);
const RATE = Number(process.env.BENCH_THROTTLE ?? 4);
const SETTLE_MS = 1500;

const CASES: Array<{ name: string; rows: () => StoredRow[] }> = [
  { name: "empty chat", rows: () => [] },
  { name: `${STORED} in this chat`, rows: () => storedMessages(STORED, [BOT]) },
  { name: `${STORED} in other chats`, rows: () => storedMessages(STORED, OTHERS) },
];

interface Failure {
  /** Failure at the page → apology on screen. */
  apology: number;
  /** Tap on Send → apology on screen. */
  fromSend: number;
}

async function fail(browser: Browser, url: string, rows: StoredRow[], label: string | undefined): Promise<Failure> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await openWithStored(page, url, rows);
    const cdp = await devtools(page);
    await throttle(cdp, RATE);
    await arm(page, "field");
    await tapOn(page, `[data-bot-tag="${BOT}"] button`);
    await seenAt(page, "field");
    await page.waitForTimeout(SETTLE_MS);
    await page.locator(".chat-page textarea").fill("Why is the sky blue? [[http-500]]");
    const send = page.locator(".chat-page button[aria-label='Send']");
    await send.waitFor();
    await arm(page, "apology");
    const recording = label ? await profiler(cdp, label) : undefined;
    await tapOn(page, ".chat-page button[aria-label='Send']");
    const shown = await seenAt(page, "apology");
    await recording?.stop();
    const times = await page.evaluate(() => {
      const request = performance.getEntriesByType("resource").findLast((e) => e.name.includes("/v1/chat/completions")) as
        | PerformanceResourceTiming
        | undefined;
      return {
        failedAt: request?.responseEnd ?? Number.NaN,
        sentAt: (window as unknown as { __bench: { taps: number[] } }).__bench.taps.at(-1) ?? Number.NaN,
      };
    });
    return { apology: shown - times.failedAt, fromSend: shown - times.sentAt };
  } finally {
    await context.close();
  }
}

const server = await serveApp();
const browser = await launchChromium();
const results = CASES.map(() => [] as Failure[]);
try {
  for (let run = 0; run < RUNS; run++) {
    for (const [i, c] of CASES.entries()) {
      const label = run === RUNS - 1 ? `failed-answer-${i}` : undefined;
      results[i]?.push(await fail(browser, `${server.url}/`, c.rows(), label));
    }
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(`a failed answer (HTTP 500), ${RATE}× CPU, 390×844; median of ${RUNS} runs, the cases in turn`);
for (const [i, c] of CASES.entries()) {
  const rs = results[i] ?? [];
  row(`failure → apology on screen, ${c.name}`, median(rs.map((r) => r.apology)), "ms");
  row("  tap on Send → apology on screen", median(rs.map((r) => r.fromSend)), "ms");
  runs(
    "failure → apology",
    rs.map((r) => r.apology),
  );
}
console.log(machineLoad());
