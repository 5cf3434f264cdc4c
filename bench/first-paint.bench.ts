// Cold start: first contentful paint of the production build served as `npm start` serves it, at 1× and
// 4× CPU throttling, each run in a fresh browser context (empty cache and storage, a returning user).
// In the same run, a bare page (one line of text, same server stack) gives this machine's floor.
// Also printed: when the HTML had arrived, when the app first filled its root, when the home screen's
// tiles were on screen (after the splash, where one shows).
// Knobs: BENCH_RUNS, BENCH_AGAINST=<build folder> (that build too, in the same runs), BENCH_PROFILE=<prefix> or BENCH_TRACE=<prefix> (CPU profile or trace of the last 4×
// start), BENCH_PLAIN=1 (unminified build).
import { firstPaintServers } from "./first-paint-page";
import { type Browser, type CDPSession, devtools, launchChromium, phoneContext, profiler, throttle } from "./lib/browser";
import { milestones, seenAt } from "./lib/probe";
import { machineLoad, median, RUNS, row, runs } from "./lib/stats";

const RATES = [1, 4];
interface Start {
  firstContentfulPaint: number;
  htmlArrived: number;
  rootFilled: number;
  tiles: number;
}

/** Waits (polling, bounded) until the page has its first contentful paint. */
async function paintedAt(cdp: CDPSession): Promise<void> {
  const expression = `performance.getEntriesByName("first-contentful-paint").length > 0`;
  for (const deadline = Date.now() + 30_000; Date.now() < deadline; await new Promise((r) => setTimeout(r, 20))) {
    const { result } = await cdp.send("Runtime.evaluate", { expression, returnByValue: true });
    if (result.value === true) return;
  }
  throw new Error("no first contentful paint within 30 s");
}

async function coldStart(browser: Browser, url: string, rate: number, app: boolean, profile: string | undefined): Promise<Start> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await devtools(page);
    await throttle(cdp, rate);
    const recording = profile ? await profiler(cdp, profile) : undefined;
    await page.goto(url, { waitUntil: "commit" });
    // Asked over the protocol itself until the page has painted: Playwright's waiting helpers put a
    // script of their own into the page first, a long task that would hold the first frame back.
    await paintedAt(cdp);
    const tiles = app ? await seenAt(page, "tiles") : Number.NaN;
    await recording?.stop();
    return { ...(await milestones(page)), tiles };
  } finally {
    await context.close();
  }
}

const servers = await firstPaintServers();
const { app, against, bare } = servers;
const AGAINST = against?.name;
const browser = await launchChromium();
const results = new Map<string, Start[]>();
const push = (key: string, start: Start) => results.set(key, [...(results.get(key) ?? []), start]);
try {
  for (let run = 0; run < RUNS; run++) {
    for (const rate of RATES) {
      const last = run === RUNS - 1 && rate === 4 ? "first-paint-4x" : undefined;
      push(`app ${rate}`, await coldStart(browser, `${app.url}/`, rate, true, last));
      push(`bare ${rate}`, await coldStart(browser, `${bare.url}/`, rate, false, undefined));
      if (against) push(`against ${rate}`, await coldStart(browser, `${against.url}/`, rate, true, undefined));
    }
  }
} finally {
  await browser.close();
  await servers.close();
}

console.log(`cold start in a fresh context, 390×844; median of ${RUNS} runs (app and bare page in turn)`);
for (const rate of RATES) {
  const own = results.get(`app ${rate}`) ?? [];
  const floor = results.get(`bare ${rate}`) ?? [];
  const other = results.get(`against ${rate}`) ?? [];
  const pick = (xs: Start[], key: keyof Start) => median(xs.map((s) => s[key]));
  console.log(`${rate}× CPU`);
  row("  first contentful paint", pick(own, "firstContentfulPaint"), "ms", "≤ the bare page's");
  row("  first contentful paint, bare page (the floor)", pick(floor, "firstContentfulPaint"), "ms");
  // Each run's paint over the bare page's of the same run.
  const ratio = (xs: Start[]) => median(xs.map((s, i) => s.firstContentfulPaint / (floor[i]?.firstContentfulPaint ?? Number.NaN)));
  row("  first contentful paint, app / bare page", ratio(own), "", "≤ 1.1");
  if (AGAINST) {
    row(`  first contentful paint, ${AGAINST}`, pick(other, "firstContentfulPaint"), "ms");
    row(`  first contentful paint, ${AGAINST} / bare page`, ratio(other), "");
    row(`  app's root filled, ${AGAINST}`, pick(other, "rootFilled"), "ms");
    row(`  home screen's tiles on screen, ${AGAINST}`, pick(other, "tiles"), "ms");
  }
  row("  HTML arrived", pick(own, "htmlArrived"), "ms");
  row("  app's root filled", pick(own, "rootFilled"), "ms");
  row("  home screen's tiles on screen", pick(own, "tiles"), "ms");
  runs(
    "first contentful paint, app",
    own.map((s) => s.firstContentfulPaint),
  );
  runs(
    "root filled, app",
    own.map((s) => s.rootFilled),
  );
  runs(
    "first contentful paint, bare page",
    floor.map((s) => s.firstContentfulPaint),
  );
}
console.log(machineLoad());
