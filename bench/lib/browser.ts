// Debian's Chromium through playwright-core, a phone-sized context, and the DevTools protocol calls the
// benchmarks share: CPU throttling, the browser's own main-thread accounting, CPU profiles.
import { writeFileSync } from "node:fs";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { chromiumPath } from "../../e2e/chromium";
import { PROBE } from "./probe";

export type { Browser, BrowserContext, CDPSession, Page };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

// A returning user: the onboarding was passed before, so a start goes from the splash to the home screen.
// The key is where the key-value box "onboard" keeps "needOnboard" in a browser.
export const RETURNING_USER = `try { localStorage.setItem("onboard.needOnboard", "false"); } catch {}`;

/**
 * A fresh context at 390×844 with touch, English, a returning user (unless `firstStart`), and the page
 * probe in every page.
 */
export async function phoneContext(browser: Browser, options: { probe?: boolean; firstStart?: boolean } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "en-US",
  });
  if (!options.firstStart) await context.addInitScript({ content: RETURNING_USER });
  if (options.probe !== false) await context.addInitScript({ content: PROBE });
  return context;
}

export async function devtools(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return cdp;
}

export const throttle = (cdp: CDPSession, rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });

/** The renderer's main-thread busy time so far (seconds), by the browser's own task accounting. */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

/**
 * Recordings of one measured stretch: with BENCH_PROFILE=<prefix>, a CPU profile written to
 * `<prefix>-<label>.cpuprofile` (summarise it with `npx tsx bench/profile.ts <file>`); with
 * BENCH_TRACE=<prefix>, the browser's performance trace in `<prefix>-<label>.trace.json` (summarise it
 * with `npx tsx bench/trace.ts <file>`). Each one costs the page time of its own: take them apart.
 */
export async function profiler(cdp: CDPSession, label: string): Promise<{ stop(): Promise<void> }> {
  const profilePrefix = process.env.BENCH_PROFILE;
  const tracePrefix = process.env.BENCH_TRACE;
  if (tracePrefix) {
    await cdp.send("Tracing.start", {
      traceConfig: {
        includedCategories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "v8",
          "blink",
          "loading",
          "IndexedDB",
          "blink.user_timing",
          // The JS functions' samples, for bench/trace-tail.ts.
          "disabled-by-default-v8.cpu_profiler",
          // BENCH_TRACE_MORE: further categories (e.g. disabled-by-default-devtools.timeline.invalidationTracking).
          ...(process.env.BENCH_TRACE_MORE?.split(",") ?? []),
        ],
      },
      transferMode: "ReturnAsStream",
    });
  }
  if (profilePrefix) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
  }
  return {
    async stop() {
      if (profilePrefix) {
        const { profile } = await cdp.send("Profiler.stop");
        const file = `${profilePrefix}-${label}.cpuprofile`;
        writeFileSync(file, JSON.stringify(profile));
        console.log(`  CPU profile written to ${file}`);
      }
      if (tracePrefix) {
        const file = `${tracePrefix}-${label}.trace.json`;
        writeFileSync(file, await endTracing(cdp));
        console.log(`  trace written to ${file}`);
      }
    },
  };
}

/** Ends the tracing under way and reads the trace it wrote (as text). */
export async function endTracing(cdp: CDPSession): Promise<string> {
  const complete = new Promise<string>((resolve) => cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream ?? "")));
  await cdp.send("Tracing.end");
  const stream = await complete;
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  return parts.join("");
}

/** Tap the centre of the first element the selector finds, as a finger would (touch events, then click). */
export async function tapOn(page: Page, selector: string): Promise<void> {
  const box = await page.waitForFunction(
    (s) => {
      const r = document.querySelector(s)?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : undefined;
    },
    selector,
    { timeout: 30_000, polling: "raf" },
  );
  const { x, y } = (await box.jsonValue()) as { x: number; y: number };
  await page.touchscreen.tap(x, y);
}
