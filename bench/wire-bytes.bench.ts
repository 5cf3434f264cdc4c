// JavaScript and CSS over the wire from the server `npm start` runs: every script and style sheet of the
// build fetched as served, once without compression and once each offering gzip and brotli (what the
// server sends back, headers aside), beside what gzip and brotli would make of them; then what a fresh
// browser context asks for until the chat's input is ready, along the route a user takes (a returning
// user: splash, home, a tap on a bot's tile as soon as the tiles show; a first start: splash, the five
// pages of the onboarding, home, the tap), by the browser's own count of bytes on the wire; then what
// follows once the chat is open, until the network has rested a second, and what the service worker
// fetches for itself meanwhile; median of the runs, and the files of the last run.
// Knobs: BENCH_RUNS, BENCH_PLAIN=1, BENCH_DIST=<build folder>.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { request } from "node:http";
import { join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Worker } from "playwright-core";
import { serveApp } from "./lib/app-server";
import { type Browser, type BrowserContext, launchChromium, type Page, phoneContext, tapOn } from "./lib/browser";
import { appBuild } from "./lib/build";
import { arm, seenAt } from "./lib/probe";
import { machineLoad, median, RUNS, row, runs } from "./lib/stats";

const QUIET_MS = 1000;
const KB = 1000;
const isCode = (path: string) => /\.(m?js|css)$/.test(path.split("?")[0] ?? "");

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The body's bytes exactly as sent (no decoding) and the encoding the server named. */
function fetchRaw(url: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { "Accept-Encoding": acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on("end", () => resolve({ bytes, encoding: String(res.headers["content-encoding"] ?? "none") }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

const root = appBuild();
const server = await serveApp();
const code = filesUnder(root).filter(isCode);
const offers = [
  ["uncompressed", "identity"],
  ["gzip", "gzip"],
  ["brotli", "br"],
] as const;
const served = new Map<string, { bytes: number; encodings: Set<string> }>();
const compressed = new Map(
  code.map((file) => {
    const body = readFileSync(file);
    const brotli = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    return [file, { plain: body.length, gzip: gzipSync(body, { level: 9 }).length, brotli }];
  }),
);
/** What the files come to uncompressed, and what gzip and brotli at their best would make of them. */
const sizes = (files: readonly string[]) => {
  const sum = { plain: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const one = compressed.get(file);
    if (!one) throw new Error(`${file} is not a file of the build`);
    sum.plain += one.plain;
    sum.gzip += one.gzip;
    sum.brotli += one.brotli;
  }
  return sum;
};
for (const file of code) {
  for (const [label, accept] of offers) {
    const got = await fetchRaw(`${server.url}/${relative(root, file)}`, accept);
    const sum = served.get(label) ?? { bytes: 0, encodings: new Set<string>() };
    sum.bytes += got.bytes;
    sum.encodings.add(got.encoding);
    served.set(label, sum);
  }
}

/** One request of the page or of its service worker, by the browser's own account (resource timing). */
interface Entry {
  name: string;
  /** When it was asked for, on the wall clock (ms since the epoch): the page and its worker keep clocks of their own. */
  startTime: number;
  /** Bytes on the wire, headers included; 0 for what a cache or the service worker answered. */
  transferSize: number;
  workerStart: number;
}

/** What a context fetched along one route, up to a moment or all of it. */
interface Fetched {
  /** The build's scripts and style sheets the page fetched over the network, with their bytes on the wire. */
  files: Array<[string, number]>;
  /** The page's scripts and style sheets over the network: bytes on the wire (body as sent, and headers). */
  codeWire: number;
  codeRequests: number;
  /** The page's other requests over the network (the page, fonts, pictures, the manifest). */
  otherWire: number;
  /** Requests of the page that the service worker answered (no network). */
  fromWorker: number;
  /** The service worker's own fetches (its precache of the app shell). */
  workerWire: number;
  workerRequests: number;
}

// Plain script text, as for the probe.
const ENTRIES = `performance.getEntriesByType("resource").map((e) => ({ name: e.name, startTime: performance.timeOrigin + e.startTime, transferSize: e.transferSize, workerStart: e.workerStart }))`;
const BUFFER = 250;

async function workerEntries(context: BrowserContext): Promise<Entry[]> {
  // A worker that does not answer within a few seconds (stopping, say) counts as having fetched nothing.
  const ask = (worker: Worker) =>
    Promise.race([worker.evaluate(ENTRIES) as Promise<Entry[]>, new Promise<Entry[]>((resolve) => setTimeout(() => resolve([]), 5000))]);
  return (await Promise.all(context.serviceWorkers().map(ask))).flat();
}

/** The page's and its worker's requests, once neither has asked for anything for a while. */
async function untilQuiet(context: BrowserContext, page: Page): Promise<{ ofPage: Entry[]; ofWorker: Entry[] }> {
  let seen = -1;
  let ofPage: Entry[] = [];
  let ofWorker: Entry[] = [];
  for (let quietSince = Date.now(); Date.now() - quietSince < QUIET_MS; ) {
    await page.waitForTimeout(100);
    ofPage = (await page.evaluate(ENTRIES)) as Entry[];
    ofWorker = await workerEntries(context);
    if (ofPage.length + ofWorker.length !== seen) {
      seen = ofPage.length + ofWorker.length;
      quietSince = Date.now();
    }
  }
  if (ofWorker.length >= BUFFER)
    console.log(`  (the service worker's timing buffer is full: more than ${BUFFER} fetches, the rest not counted)`);
  return { ofPage, ofWorker };
}

/** The sums of the requests the page and its worker asked for before a moment (wall clock). */
function asked(ofPage: Entry[], ofWorker: Entry[], before = Number.POSITIVE_INFINITY): Fetched {
  const sum: Fetched = { files: [], codeWire: 0, codeRequests: 0, otherWire: 0, fromWorker: 0, workerWire: 0, workerRequests: 0 };
  for (const e of ofPage) {
    if (e.startTime >= before) continue;
    const path = new URL(e.name).pathname;
    if (e.workerStart > 0 && e.transferSize === 0) sum.fromWorker++;
    else if (isCode(path)) {
      if (e.transferSize > 0) sum.files.push([join(root, path), e.transferSize]);
      sum.codeWire += e.transferSize;
      sum.codeRequests++;
    } else sum.otherWire += e.transferSize;
  }
  for (const e of ofWorker) {
    if (e.startTime >= before) continue;
    sum.workerWire += e.transferSize;
    sum.workerRequests++;
  }
  return sum;
}

/** Waits until the condition holds and returns the page's clock at that moment. */
const seen = (page: Page, name: "tiles" | "field") => seenAt(page, name);

/** The onboarding's five pages, each moved on by its button; a tap while a page still moves is refused, so it is tapped again. */
async function passOnboarding(page: Page): Promise<void> {
  for (let shown = 0; shown < 5; shown++) {
    const next = shown < 4 ? `main.onboard[data-page="${shown + 1}"]` : "[data-bot-tag] button";
    for (let tries = 0; ; tries++) {
      await tapOn(page, "main.onboard .onboard-next");
      if (
        await page.waitForSelector(next, { timeout: 1000 }).then(
          () => true,
          () => false,
        )
      )
        break;
      if (tries === 20) throw new Error(`the onboarding did not move past its page ${shown}`);
    }
  }
}

interface Route {
  /** Until the chat's input is ready. */
  ready: Fetched;
  /** Once the chat is open, until the network has rested: the whole route. */
  rested: Fetched;
}

async function route(browser: Browser, firstStart: boolean): Promise<Route> {
  const context = await phoneContext(browser, { firstStart });
  try {
    await context.addInitScript({ content: `performance.setResourceTimingBufferSize(${BUFFER * 4});` });
    const page = await context.newPage();
    await page.goto(`${server.url}/`, { waitUntil: "commit" });
    if (firstStart) {
      await page.waitForSelector("main.onboard .onboard-next", { timeout: 30_000 });
      await passOnboarding(page);
    }
    await seen(page, "tiles");
    await arm(page, "field");
    await tapOn(page, "[data-bot-tag] button");
    const ready = (await seen(page, "field")) + ((await page.evaluate("performance.timeOrigin")) as number);
    const { ofPage, ofWorker } = await untilQuiet(context, page);
    return { ready: asked(ofPage, ofWorker, ready), rested: asked(ofPage, ofWorker) };
  } finally {
    await context.close();
  }
}

const browser = await launchChromium();
const routes: Record<"returning" | "first", Route[]> = { returning: [], first: [] };
try {
  for (let run = 0; run < RUNS; run++) {
    routes.returning.push(await route(browser, false));
    routes.first.push(await route(browser, true));
  }
} finally {
  await browser.close();
  await server.close();
}

console.log(
  `JavaScript and CSS of the build in ${root}: ${code.length} files, as the server behind \`npm start\` sends them (1 KB = 1,000 bytes)`,
);
const all = sizes(code);
row("all of it, uncompressed", all.plain / KB, "KB");
for (const [label] of offers) {
  const sum = served.get(label);
  row(`  served, offering ${label} (sent: ${[...(sum?.encodings ?? [])].join(", ")})`, (sum?.bytes ?? 0) / KB, "KB");
}
row("  would be with gzip -9", all.gzip / KB, "KB");
row("  would be with brotli q11", all.brotli / KB, "KB");
console.log(`asked for by a fresh browser context until the chat's input is ready (tap as soon as the tiles show); median of ${RUNS} runs`);
const pick = (fetched: Fetched[], key: Exclude<keyof Fetched, "files">) => median(fetched.map((f) => f[key]));
for (const [label, key] of [
  ["a returning user (splash, home, chat)", "returning"],
  ["a first start (splash, onboarding, home, chat)", "first"],
] as const) {
  const ready = routes[key].map((r) => r.ready);
  row(`${label}: JS+CSS on the wire (${pick(ready, "codeRequests")} requests)`, pick(ready, "codeWire") / KB, "KB", "≤ 150 KB");
  runs(
    "runs",
    ready.map((f) => f.codeWire / KB),
    "KB",
  );
  row(`  and the service worker's own fetches meanwhile (${pick(ready, "workerRequests")} requests)`, pick(ready, "workerWire") / KB, "KB");
}
for (const [label, key] of [
  ["a returning user", "returning"],
  ["a first start", "first"],
] as const) {
  const ready = routes[key].map((r) => r.ready);
  const rested = routes[key].map((r) => r.rested);
  const last = routes[key].at(-1);
  // A file asked for twice (a preload, then its import) is one file.
  const files = sizes([...new Set(last?.ready.files.map(([file]) => file))]);
  console.log(`${label}, the last run`);
  row("  until ready: the same files uncompressed", files.plain / KB, "KB");
  row("  until ready: the same files with gzip -9", files.gzip / KB, "KB");
  row("  until ready: the same files with brotli q11", files.brotli / KB, "KB");
  row("  until ready: the page's other requests (page, fonts, pictures)", pick(ready, "otherWire") / KB, "KB");
  row(
    `  and once the chat is open, until the network rests ${QUIET_MS} ms: JS+CSS (${pick(rested, "codeRequests")} requests)`,
    pick(rested, "codeWire") / KB,
    "KB",
  );
  row("  the page's requests the service worker answered", pick(rested, "fromWorker"), "requests");
  row(
    `  the service worker's own fetches (its precache; ${pick(rested, "workerRequests")} requests)`,
    pick(rested, "workerWire") / KB,
    "KB",
  );
  const readyFiles = new Set(last?.ready.files.map(([file]) => file));
  console.log("  files, on the wire (the last run; * after the input was ready):");
  for (const [file, bytes] of last?.rested.files ?? [])
    console.log(`    ${readyFiles.has(file) ? " " : "*"} ${relative(root, file).padEnd(52)} ${(bytes / KB).toFixed(1).padStart(7)} KB`);
}
console.log(machineLoad());
