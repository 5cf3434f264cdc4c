// The page probe, put into every page before the app's own scripts: long tasks, the taps, and
// "watches": a named condition on the page, checked from the moment it is armed (the home screen's
// tiles are armed from the start); the first moment it holds is the moment it is on screen. Plain script text: the benchmark's own
// compiled functions carry helpers the page does not have.
import type { Page } from "playwright-core";

/** The English apology the chat shows for a failed answer. */
export const APOLOGY_EN = "My apologies, but it looks like something went wrong. Could you repeat please?";

export const PROBE = `(() => {
  if (window.__bench) return;
  const shown = (el) => {
    if (!el || el.closest("[inert]") || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const tests = {
    // The home screen: a bot's tile that a tap would reach.
    tiles: () => shown(document.querySelector("[data-bot-tag] button")),
    // The chat's question field is ready: present, enabled, editable, on screen and outside any inert
    // layer, so that a tap on it would focus it.
    field: () => {
      const f = document.querySelector(".chat-page textarea");
      return Boolean(f) && !f.disabled && !f.readOnly && f.tabIndex >= 0 && shown(f);
    },
    // The chat's first rows: a stored message drawn in the list.
    rows: () => shown(document.querySelector(".chat-page .message-row .message")),
    apology: () => [...document.querySelectorAll(".chat-page .message-row")].some((r) => r.textContent.includes(${JSON.stringify(APOLOGY_EN)}) && shown(r)),
  };
  const bench = { longTasks: [], taps: [], seen: {}, armed: new Set(), rootFilledAt: 0 };
  window.__bench = bench;
  // A watched condition is checked right after each change to the page (a mutation observer's callback:
  // the change is in the page and, once the check has asked for layout, laid out; the app commits in
  // animation frames, so that frame paints it), and every 250 ms for changes no mutation shows.
  // Nothing watched, nothing runs.
  let interval = 0;
  const check = () => {
    for (const name of bench.armed) {
      if (tests[name]()) { bench.seen[name] = performance.now(); bench.armed.delete(name); }
    }
    if (bench.armed.size === 0 && interval !== 0) { changes.disconnect(); clearInterval(interval); interval = 0; }
  };
  const changes = new MutationObserver(check);
  bench.arm = (name) => {
    delete bench.seen[name];
    bench.armed.add(name);
    if (interval === 0) {
      changes.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      interval = setInterval(check, 250);
    }
    check();
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  addEventListener("pointerup", (e) => bench.taps.push(e.timeStamp), true);
  // The moment the app first puts anything into its root element.
  new MutationObserver((_, observer) => {
    if (document.getElementById("root")?.firstChild) { bench.rootFilledAt = performance.now(); observer.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
  bench.arm("tiles");
})();`;

export type WatchName = "tiles" | "field" | "rows" | "apology";

interface BenchWindow {
  __bench: {
    longTasks: Array<[number, number]>;
    taps: number[];
    seen: Partial<Record<WatchName, number>>;
    rootFilledAt: number;
    arm(name: WatchName): void;
  };
}

/** Starts watching for a condition (again); `seenAt` reads when it first held. */
export const arm = (page: Page, name: WatchName) => page.evaluate((n) => (window as unknown as BenchWindow).__bench.arm(n), name);

/**
 * Waits until the condition has held on screen and returns that moment (page clock, ms since navigation).
 * The page records the moment itself; asking every 50 ms keeps the harness's own work in the page small.
 */
export async function seenAt(page: Page, name: WatchName, timeout = 60_000): Promise<number> {
  try {
    const handle = await page.waitForFunction((n) => (window as unknown as BenchWindow).__bench.seen[n], name, { timeout, polling: 50 });
    return (await handle.jsonValue()) as number;
  } catch (e) {
    if (name !== "tiles") throw e;
    throw new Error(
      `no home screen within ${timeout} ms: if the onboarding showed, the returning user's flag (localStorage "onboard.needOnboard") no longer reaches the app (bench/lib/browser.ts)`,
      { cause: e },
    );
  }
}

/** Long tasks (start, duration) that started at or after `from` (page clock). */
export const longTasksSince = (page: Page, from: number) =>
  page.evaluate((t) => (window as unknown as BenchWindow).__bench.longTasks.filter(([start]) => start >= t), from);

/** The moment of the latest finger lift (page clock). */
export const lastTap = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).__bench.taps.at(-1) ?? Number.NaN);

export const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Paint and load milestones of the current document (page clock): first contentful paint, the app's root filled. */
export const milestones = (page: Page) =>
  page.evaluate(() => ({
    firstContentfulPaint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    rootFilled: (window as unknown as BenchWindow).__bench.rootFilledAt || Number.NaN,
    htmlArrived: (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined)?.responseEnd ?? Number.NaN,
  }));
