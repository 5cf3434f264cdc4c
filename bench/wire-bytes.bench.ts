// JavaScript and CSS over the wire from the server `npm start` runs: every script and style sheet of the
// build fetched as served, once without compression and once each offering gzip and brotli (what the
// server sends back, headers aside), beside what gzip and brotli would make of them; then what the first
// page needs: the scripts and style sheets a fresh browser context fetches until the home screen is on
// screen and the network has been quiet for a second, then until a chat is open (bytes on the wire by
// the browser's own count, with what the same files come to uncompressed and compressed), and what the
// service worker fetches for itself meanwhile; median of the runs.
// Knobs: BENCH_RUNS, BENCH_PLAIN=1.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { request } from "node:http";
import { join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Worker } from "playwright-core";
import { serveApp } from "./lib/app-server";
import { type BrowserContext, launchChromium, type Page, phoneContext, tapOn } from "./lib/browser";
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

/** What a fresh context fetched up to a moment: the page's own requests and the service worker's. */
interface Fetched {
  /** The build's scripts and style sheets the page fetched over the network. */
  files: string[];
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

interface Entry {
  name: string;
  transferSize: number;
  workerStart: number;
}

// Each context's own account of its fetches (resource timing: bytes on the wire, headers included, 0
// for what a cache or the service worker answered). Plain script text, as for the probe.
const ENTRIES = `performance.getEntriesByType("resource").map((e) => ({ name: e.name, transferSize: e.transferSize, workerStart: e.workerStart }))`;
const BUFFER = 250;

async function workerEntries(context: BrowserContext): Promise<Entry[]> {
  // A worker that does not answer within a few seconds (stopping, say) counts as having fetched nothing.
  const ask = (worker: Worker) =>
    Promise.race([worker.evaluate(ENTRIES) as Promise<Entry[]>, new Promise<Entry[]>((resolve) => setTimeout(() => resolve([]), 5000))]);
  return (await Promise.all(context.serviceWorkers().map(ask))).flat();
}

/** What the page and its service worker have fetched, once neither has fetched anything for a while. */
async function fetched(context: BrowserContext, page: Page): Promise<Fetched> {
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
  const sum: Fetched = { files: [], codeWire: 0, codeRequests: 0, otherWire: 0, fromWorker: 0, workerWire: 0, workerRequests: 0 };
  for (const e of ofPage) {
    const path = new URL(e.name).pathname;
    if (e.workerStart > 0 && e.transferSize === 0) sum.fromWorker++;
    else if (isCode(path)) {
      if (e.transferSize > 0) sum.files.push(join(root, path));
      sum.codeWire += e.transferSize;
      sum.codeRequests++;
    } else sum.otherWire += e.transferSize;
  }
  for (const e of ofWorker) {
    sum.workerWire += e.transferSize;
    sum.workerRequests++;
  }
  return sum;
}

const browser = await launchChromium();
const firstPages: Fetched[] = [];
const withChat: Fetched[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    try {
      await context.addInitScript({ content: `performance.setResourceTimingBufferSize(${BUFFER * 4});` });
      const page = await context.newPage();
      await page.goto(`${server.url}/`, { waitUntil: "commit" });
      await seenAt(page, "tiles");
      firstPages.push(await fetched(context, page));
      await arm(page, "field");
      await tapOn(page, "[data-bot-tag] button");
      await seenAt(page, "field");
      withChat.push(await fetched(context, page));
    } finally {
      await context.close();
    }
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
console.log(
  `fetched by a fresh browser context until the home screen shows and the network rests ${QUIET_MS} ms, then until a chat is open; median of ${RUNS} runs`,
);
for (const [label, fetched] of [
  ["the first page", firstPages],
  ["the first page and a chat", withChat],
] as const) {
  const pick = (key: Exclude<keyof Fetched, "files">) => median(fetched.map((f) => f[key]));
  // A file asked for twice (a preload, then its import) is one file.
  const files = sizes([...new Set(fetched[0]?.files ?? [])]);
  console.log(label);
  row(`  the page's JS+CSS on the wire (${pick("codeRequests")} requests, headers included)`, pick("codeWire") / KB, "KB", "≤ 200 KB");
  row("  the same files uncompressed", files.plain / KB, "KB");
  row("  the same files with gzip -9", files.gzip / KB, "KB");
  row("  the same files with brotli q11", files.brotli / KB, "KB");
  row("  the page's other requests on the wire (page, fonts, pictures)", pick("otherWire") / KB, "KB");
  row("  the page's requests the service worker answered", pick("fromWorker"), "requests");
  row(`  the service worker's own fetches (its precache; ${pick("workerRequests")} requests)`, pick("workerWire") / KB, "KB");
  runs(
    "the page's JS+CSS on the wire",
    fetched.map((f) => f.codeWire / KB),
    "KB",
  );
}
console.log(machineLoad());
