// The main thread's work before the first contentful paint, read from a trace of each cold start at 4×
// CPU: steadier than the paint's wall-clock time on a busy machine. App and bare page in turn (and
// BENCH_AGAINST=<build folder>, another build, in the same runs); medians of BENCH_RUNS.
// Printed per build: the paint, the main thread's busy time before it, and its layout, style and
// script parts. BENCH_TRACE_KEEP=1 keeps the last run's traces (in /tmp, named as printed).
import { rmSync, writeFileSync } from "node:fs";
import { firstPaintServers } from "./first-paint-page";
import { type Browser, devtools, endTracing, launchChromium, phoneContext, throttle } from "./lib/browser";
import { machineLoad, median, RUNS, row } from "./lib/stats";
import { readTrace } from "./lib/trace-file";

const RATE = 4;
const PREFIX = `/tmp/first-paint-work-${process.pid}`;
const KINDS: Record<string, RegExp> = {
  layout: /^(Layout|UpdateLayoutTree|RecalculateStyles)$/,
  "scripts run by the page": /^EvaluateScript$/,
  paint: /^(Paint|PrePaint|Layerize|UpdateLayer|Commit)$/,
};

interface Work {
  paint: number;
  busy: number;
  parts: Record<string, number>;
}

function readWork(file: string): Work {
  const { events, main } = readTrace(file);
  const own = events.filter((e) => e.pid === main.pid);
  const start = own.find((e) => e.name === "navigationStart")?.ts ?? Number.NaN;
  const fcp = own.find((e) => e.name === "firstContentfulPaint")?.ts ?? Number.NaN;
  const tasks = own.filter((e) => e.tid === main.tid && e.ph === "X" && e.name === "RunTask" && e.ts >= start && e.ts < fcp);
  const busy = tasks.reduce((sum, e) => sum + Math.min(e.dur ?? 0, fcp - e.ts), 0);
  const parts: Record<string, number> = {};
  for (const [kind, names] of Object.entries(KINDS))
    parts[kind] =
      own
        .filter((e) => e.tid === main.tid && e.ph === "X" && names.test(e.name) && e.ts >= start && e.ts < fcp)
        .reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000;
  return { paint: (fcp - start) / 1000, busy: busy / 1000, parts };
}

async function tracedStart(browser: Browser, url: string, label: string): Promise<Work> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await devtools(page);
    await throttle(cdp, RATE);
    // A light trace (timeline events, no CPU samples): sampling would cost the page time of its own.
    await cdp.send("Tracing.start", {
      traceConfig: {
        includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "blink.user_timing", "loading"],
      },
      transferMode: "ReturnAsStream",
    });
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForTimeout(1500);
    const file = `${PREFIX}-${label}.trace.json`;
    writeFileSync(file, await endTracing(cdp));
    if (process.env.BENCH_TRACE_KEEP) console.log(`  trace written to ${file}`);
    const work = readWork(file);
    if (!process.env.BENCH_TRACE_KEEP) rmSync(file);
    return work;
  } finally {
    await context.close();
  }
}

const servers = await firstPaintServers();
const { app, against, bare } = servers;
const AGAINST = against?.name;
const browser = await launchChromium();
const results = new Map<string, Work[]>();
const push = (key: string, work: Work) => results.set(key, [...(results.get(key) ?? []), work]);
try {
  for (let run = 0; run < RUNS; run++) {
    push("app", await tracedStart(browser, `${app.url}/`, "app"));
    push("bare page", await tracedStart(browser, `${bare.url}/`, "bare"));
    if (against) push(AGAINST ?? "", await tracedStart(browser, `${against.url}/`, "against"));
  }
} finally {
  await browser.close();
  await servers.close();
}
console.log(`cold start at ${RATE}× CPU, traced; main thread's work before the first contentful paint, median of ${RUNS}`);
for (const [name, works] of results) {
  console.log(name);
  row("  first contentful paint", median(works.map((w) => w.paint)), "ms");
  row("  main thread busy before it", median(works.map((w) => w.busy)), "ms");
  for (const kind of Object.keys(KINDS)) row(`  ${kind}`, median(works.map((w) => w.parts[kind] ?? 0)), "ms");
}
console.log(machineLoad());
