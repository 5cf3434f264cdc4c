// Navigation → chat input ready at 1× CPU, along the route a user takes: open the app's address, wait for
// the home screen (after the splash, where one shows), tap a bot, and wait for the chat's question field
// to be ready: present, enabled, editable, on screen and outside any inert layer, so that a tap on it
// focuses it (checked by focusing it afterwards). Each run in a fresh context (empty cache and storage,
// a returning user, so no onboarding), then once more in the same context (cache warm).
// The figure leaves out the time the harness takes to tap once the tiles are on screen, and the
// splash's own 3 s where a splash shows; both are printed.
// Knobs: BENCH_RUNS, BENCH_THROTTLE, BENCH_PROFILE=<prefix> or BENCH_TRACE=<prefix> (CPU profile or trace of
// the last cold run), BENCH_PLAIN=1, BENCH_AGAINST=<build folder> (that build too, in turn in the same runs).
import { serveApp } from "./lib/app-server";
import { type Browser, devtools, launchChromium, type Page, phoneContext, profiler, tapOn, throttle } from "./lib/browser";
import { arm, lastTap, milestones, seenAt } from "./lib/probe";
import { machineLoad, median, RUNS, row, runs } from "./lib/stats";

const BOT = "it";
const RATE = Number(process.env.BENCH_THROTTLE ?? 1);
/** The splash's own time on screen. */
const SPLASH_MS = 3000;
/** Home tiles this long after the first paint mean a splash came first. */
const SPLASH_SEEN_AFTER_MS = 2000;

interface Route {
  /** Navigation → field ready, all of it. */
  total: number;
  /** The harness's reaction: tiles on screen → finger lifted. */
  reaction: number;
  firstPaint: number;
  tiles: number;
  tapToReady: number;
  splash: boolean;
}

async function route(page: Page, url: string, label: string | undefined): Promise<Route> {
  const cdp = await devtools(page);
  await throttle(cdp, RATE);
  const recording = label ? await profiler(cdp, label) : undefined;
  await page.goto(url, { waitUntil: "commit" });
  const tiles = await seenAt(page, "tiles");
  await arm(page, "field");
  await tapOn(page, `[data-bot-tag="${BOT}"] button`);
  const ready = await seenAt(page, "field");
  await recording?.stop();
  const tap = await lastTap(page);
  await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint").length > 0, undefined, { timeout: 30_000 });
  const { firstContentfulPaint } = await milestones(page);
  // The definition holds: a focus call takes.
  await page.locator(".chat-page textarea").focus({ timeout: 1000 });
  if (!(await page.evaluate(() => document.activeElement?.matches(".chat-page textarea"))))
    throw new Error("the ready field did not take the focus");
  await cdp.detach();
  return {
    total: ready,
    reaction: tap - tiles,
    firstPaint: firstContentfulPaint,
    tiles,
    tapToReady: ready - tap,
    splash: tiles - firstContentfulPaint > SPLASH_SEEN_AFTER_MS,
  };
}

/** Navigation → ready without the harness's reaction, and without the splash's 3 s where it showed. */
const figure = (r: Route) => r.total - r.reaction - (r.splash ? SPLASH_MS : 0);

async function pair(browser: Browser, url: string, profile: boolean): Promise<[Route, Route]> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cold = await route(page, url, profile ? "chat-ready-cold" : undefined);
    const warm = await route(page, url, undefined);
    return [cold, warm];
  } finally {
    await context.close();
  }
}

const server = await serveApp();
const AGAINST = process.env.BENCH_AGAINST;
const against = AGAINST ? await serveApp(AGAINST) : undefined;
const browser = await launchChromium();
const cold: Route[] = [];
const warm: Route[] = [];
const coldAgainst: Route[] = [];
const warmAgainst: Route[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const [c, w] = await pair(browser, `${server.url}/`, run === RUNS - 1);
    cold.push(c);
    warm.push(w);
    if (against) {
      const [ca, wa] = await pair(browser, `${against.url}/`, false);
      coldAgainst.push(ca);
      warmAgainst.push(wa);
    }
  }
} finally {
  await browser.close();
  await server.close();
  await against?.close();
}

const splash = cold.some((r) => r.splash);
console.log(
  `navigation → chat input ready, tap on "${BOT}", ${RATE}× CPU, 390×844; median of ${RUNS} runs; splash ${splash ? `seen (its ${SPLASH_MS} ms left out)` : "not shown"}`,
);
const pick = (rs: Route[], f: (r: Route) => number) => median(rs.map(f));
const report = (cold: Route[], warm: Route[]) => {
  row("navigation → chat input ready, cold", pick(cold, figure), "ms", "≤ 400 ms");
  row("navigation → chat input ready, warm cache", pick(warm, figure), "ms");
  row(
    "  cold, as measured (harness's tap and splash included)",
    pick(cold, (r) => r.total),
    "ms",
  );
  row(
    "  cold: navigation → first contentful paint",
    pick(cold, (r) => r.firstPaint),
    "ms",
  );
  row(
    `  cold: navigation → home tiles on screen${splash ? " (splash included)" : ""}`,
    pick(cold, (r) => r.tiles),
    "ms",
  );
  row(
    "  cold: harness's reaction (tiles → finger lifted)",
    pick(cold, (r) => r.reaction),
    "ms",
  );
  row(
    "  cold: tap → field ready",
    pick(cold, (r) => r.tapToReady),
    "ms",
  );
  row(
    "  warm: tap → field ready",
    pick(warm, (r) => r.tapToReady),
    "ms",
  );
  runs("cold", cold.map(figure));
  runs("warm", warm.map(figure));
};
report(cold, warm);
if (against) {
  console.log(`the same for ${AGAINST}, in turn in the same runs`);
  report(coldAgainst, warmAgainst);
  row("cold: this build / that one", pick(cold, figure) / pick(coldAgainst, figure), "");
  row("  tap → field ready: this build / that one", pick(cold, (r) => r.tapToReady) / pick(coldAgainst, (r) => r.tapToReady), "");
}
console.log(machineLoad());
