// The main thread while hostile answers come in: the built app in Chromium at 1× CPU (no throttling),
// the relay and the dev model in this process, each of the dev model's hostile markers asked in a fresh
// context. For every answer and phase it records the long tasks (over 50 ms) and prints the longest
// task and the total blocking time (the sum of each long task's part over 50 ms), medians of the runs:
// - stream: from the tap on Send until the answer is stored and drawn as a bubble;
// - land: after that, until the page has been quiet (no long task) for a while;
// - reopen: a reload, then the chat opened again from its tile, until quiet;
// - follow-up: an ordinary question asked under the hostile answer, until answered and quiet.
// Knobs: BENCH_RUNS (default 5), BENCH_ONLY=huge,deep (markers), BENCH_AGAINST=<build folder> (that build too, in turn), BENCH_THROTTLE (default 1),
// BENCH_PHASE_CAP_MS (default 60000: a phase still busy then is cut off and marked with ≥),
// BENCH_PROFILE=<prefix> (a CPU profile of each answer's stream phase), BENCH_DIST (another build).
// Loopback only; every wait is bounded.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Page } from "playwright-core";
import { chromiumPath } from "../e2e/chromium";
import { createTavioServer } from "../server/app";
import { readServerConfig } from "../server/config";
import { HOSTILE_MARKERS } from "../server/dev-model/hostile";
import { listen } from "../server/listen";
import { RETURNING_USER } from "./lib/browser";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 1);
const PHASE_CAP_MS = Number(process.env.BENCH_PHASE_CAP_MS ?? 60_000);
const QUIET_MS = 1500;
const BOT = "it";
const MARKERS = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(",") : [...HOSTILE_MARKERS];
const PHASES = ["stream", "land", "reopen", "follow-up"] as const;
type Phase = (typeof PHASES)[number];

if (!existsSync("dist/index.html")) {
  const build = spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(1);
}

const config = { ...readServerConfig({}), apiKey: "", devModelDelayMs: 5, rateLimit: { max: 1e9, windowMs: 60_000 } };
const { app } = createTavioServer(config, process.env.BENCH_DIST ?? "dist", () => {});
const server = await listen(app);
// BENCH_AGAINST=<build folder>: that build answers too, in turn with this one in every run.
const AGAINST = process.env.BENCH_AGAINST;
const builds = [{ name: "", server }];
if (AGAINST) builds.push({ name: `${AGAINST}: `, server: await listen(createTavioServer(config, AGAINST, () => {}).app) });

// Long tasks as the browser reports them, with when they started (page time).
const INSTRUMENT = `(() => {
  const probe = { tasks: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
})();`;

interface Figures {
  longest: number;
  blocking: number;
  /** The phase was cut off at the cap, or the app went blank: the figures are a floor. */
  cut: boolean;
}

const now = (page: Page) => page.evaluate(() => performance.now());
const tasksSince = (page: Page, from: number) =>
  page.evaluate((t) => (window as unknown as { __probe: { tasks: [number, number][] } }).__probe.tasks.filter(([s]) => s >= t), from);

/** Waits until `done` holds in the page, then until no long task has started for QUIET_MS; the figures of the span. */
async function measure(page: Page, from: number, done: string | null): Promise<Figures> {
  const deadline = Date.now() + PHASE_CAP_MS;
  let cut = false;
  if (done) {
    const reached = await page
      .waitForFunction(done, undefined, { timeout: PHASE_CAP_MS, polling: 100 })
      .then(() => true)
      .catch(() => false);
    cut = !reached;
  }
  while (!cut) {
    if (Date.now() > deadline) {
      cut = true;
      break;
    }
    await page.waitForTimeout(250);
    const t = await now(page).catch(() => Number.NaN);
    if (Number.isNaN(t)) {
      cut = true;
      break;
    }
    const tasks = await tasksSince(page, from);
    const lastEnd = Math.max(from, ...tasks.map(([s, d]) => s + d));
    if (t - lastEnd >= QUIET_MS) break;
  }
  const blank = await page.evaluate(() => (document.getElementById("root")?.childElementCount ?? 0) === 0).catch(() => true);
  const tasks = await tasksSince(page, from).catch(() => [] as [number, number][]);
  const durations = tasks.map(([, d]) => d);
  return {
    longest: Math.max(0, ...durations),
    blocking: durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    cut: cut || blank,
  };
}

// The answer has landed: no growing answer, and the newest bot message drawn (or the app went blank).
const LANDED = `(() => {
  const root = document.getElementById("root");
  if (!root || root.childElementCount === 0) return true;
  return !document.querySelector(".chat-growing-answer") && document.querySelectorAll(".message--bot").length >= __want;
})()`;

async function openChat(page: Page): Promise<void> {
  await page.locator(`[data-bot-tag="${BOT}"] button`).click({ timeout: 30_000 });
  await page.getByRole("textbox").waitFor({ timeout: 30_000 });
}

async function ask(page: Page, question: string, answersBefore: number): Promise<Figures> {
  await page.getByRole("textbox").fill(question);
  const send = await page.getByRole("button", { name: "Send" }).boundingBox();
  if (!send) throw new Error("no Send control on screen");
  const from = await now(page);
  await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
  return measure(page, from, LANDED.replace("__want", String(answersBefore + 1)));
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});

const results = new Map<string, Record<Phase, Figures>[]>();
try {
  for (const marker of MARKERS) {
    for (const build of builds) results.set(`${build.name}${marker}`, []);
    for (let run = 0; run < RUNS; run++) {
      for (const build of run % 2 === 0 ? builds : [...builds].reverse()) {
        const runs = results.get(`${build.name}${marker}`) as Record<Phase, Figures>[];
        const server = build.server;
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: true,
          isMobile: true,
          locale: "en-US",
        });
        await context.addInitScript({ content: INSTRUMENT });
        // A returning user: past the onboarding, straight from the splash to the home screen.
        await context.addInitScript({ content: RETURNING_USER });
        const page = await context.newPage();
        const throttle = async () => {
          if (THROTTLE === 1) return;
          const cdp = await context.newCDPSession(page);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
        };
        await page.goto(server.url);
        await throttle();
        await openChat(page);
        const profiling = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
        if (profiling) {
          await profiling.send("Profiler.enable");
          await profiling.send("Profiler.start");
        }
        const stream = await ask(page, `Show me [[${marker}]]`, 0);
        if (profiling) {
          const { profile } = await profiling.send("Profiler.stop");
          const { writeFileSync } = await import("node:fs");
          writeFileSync(`${process.env.BENCH_PROFILE}-${marker}.cpuprofile`, JSON.stringify(profile));
        }
        const landFrom = await now(page).catch(() => 0);
        const land = stream.cut ? { ...stream } : await measure(page, landFrom, null);
        let reopen: Figures = { longest: Number.NaN, blocking: Number.NaN, cut: true };
        let followUp: Figures = { ...reopen };
        try {
          await page.reload();
          await throttle();
          const from = await now(page);
          const reopenProfile = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
          if (reopenProfile) {
            await reopenProfile.send("Profiler.enable");
            await reopenProfile.send("Profiler.start");
          }
          await openChat(page);
          reopen = await measure(page, from, `document.querySelectorAll(".message--bot").length >= 1`);
          if (reopenProfile) {
            const { profile } = await reopenProfile.send("Profiler.stop");
            const { writeFileSync } = await import("node:fs");
            writeFileSync(`${process.env.BENCH_PROFILE}-${marker}-reopen.cpuprofile`, JSON.stringify(profile));
          }
          if (!reopen.cut) followUp = await ask(page, "And what next?", 1);
        } catch (e) {
          console.log(
            `  ${marker} run ${run + 1}: the chat could not be used again (${e instanceof Error ? e.message.split("\n")[0] : e})`,
          );
        }
        runs.push({ stream, land, reopen, "follow-up": followUp });
        const line = PHASES.map((p) => {
          const f = runs.at(-1)?.[p] as Figures;
          return `${p} ${f.cut ? "≥" : ""}${f.longest.toFixed(0)}/${f.blocking.toFixed(0)}`;
        }).join(", ");
        console.log(`  ${build.name}${marker} run ${run + 1} (longest task / total blocking, ms): ${line}`);
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  for (const build of builds) await build.server.close();
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : (s[Math.floor((s.length - 1) / 2)] as number);
};
console.log(
  `\nhostile answers at ${THROTTLE}× CPU, median of ${RUNS} runs; longest task / total blocking time, ms (target: no task over 200 ms)`,
);
console.log(`${"answer".padEnd(12)}${PHASES.map((p) => p.padStart(18)).join("")}`);
for (const [marker, runs] of results) {
  const cells = PHASES.map((p) => {
    const cut = runs.some((r) => r[p].cut) ? "≥" : "";
    const cell = `${cut}${median(runs.map((r) => r[p].longest)).toFixed(0)} / ${median(runs.map((r) => r[p].blocking)).toFixed(0)}`;
    return cell.padStart(18);
  });
  console.log(`${marker.padEnd(AGAINST ? 60 : 12)}${cells.join("")}`);
}
const worst = Math.max(...[...results.values()].flatMap((runs) => runs.flatMap((r) => PHASES.map((p) => r[p].longest))));
console.log(`longest task over every answer, phase and run: ${worst.toFixed(0)} ms`);
