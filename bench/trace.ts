// Where the renderer's main thread spends a performance trace: each event's self time (its children's
// time taken out), by kind (script, style and layout, paint, SVG pictures, loading, garbage collection)
// and by event. With a mark's name (e.g. firstContentfulPaint) only the time before that mark counts.
// Run: npx tsx bench/trace.ts <file.trace.json> [rows] [mark]
import { readTrace } from "./lib/trace-file";

const [file, rowsArg, mark] = process.argv.slice(2);
if (!file) {
  console.error("usage: npx tsx bench/trace.ts <file.trace.json> [rows] [mark]");
  process.exit(2);
}
const ROWS = Number(rowsArg ?? 25);
const { events, main } = readTrace(file);

const markAt = mark ? events.find((e) => e.name === mark && e.pid === main.pid)?.ts : undefined;
if (mark && markAt === undefined) throw new Error(`no ${mark} in the trace`);
const until = markAt ?? Number.POSITIVE_INFINITY;
const startedAt = events.reduce((min, e) => (e.pid === main.pid && e.ts > 0 && e.ts < min ? e.ts : min), Number.POSITIVE_INFINITY);

// Complete events of that thread, nested by time: self = duration minus the children's; cut at the mark.
const complete = events
  .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && (e.dur ?? 0) > 0 && e.ts < until)
  .map((e) => ({ ...e, dur: Math.min(e.dur ?? 0, until - e.ts) }))
  .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
const self = new Map<string, number>();
const stack: Array<{ end: number; key: string; child: number; dur: number; svg: boolean }> = [];
// Work done inside an SVG picture's own document belongs to that picture.
const SVG_HOST = /IsolatedSVGDocumentHost|SVGImage/;
const close = (until: number) => {
  while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= until) {
    const done = stack.pop();
    if (!done) break;
    self.set(done.key, (self.get(done.key) ?? 0) + (done.dur - done.child));
    const parent = stack.at(-1);
    if (parent) parent.child += done.dur;
  }
};
let tasks = 0;
let longest = 0;
for (const e of complete) {
  close(e.ts);
  const dur = e.dur ?? 0;
  if (e.name === "RunTask" && stack.length === 0) {
    tasks += dur;
    longest = Math.max(longest, dur);
  }
  const fn = e.args?.data?.functionName;
  const svg = (stack.at(-1)?.svg ?? false) || SVG_HOST.test(e.name);
  const name = e.name === "FunctionCall" && fn ? `FunctionCall ${fn}` : e.name;
  const key = svg && !SVG_HOST.test(name) ? `SVGImage: ${name}` : name;
  stack.push({ end: e.ts + dur, key, child: 0, dur, svg });
}
close(Number.POSITIVE_INFINITY);

const KINDS: Array<[string, RegExp]> = [
  ["garbage collection", /GC|Gc|Scavenge|Sweep|Mark(ing|Compact)/],
  ["IndexedDB (reading values)", /SerializedScriptValue|IDB|IndexedDB/],
  ["SVG pictures (one document each)", /IsolatedSVGDocumentHost|XMLDocumentParser|SVGImage/],
  [
    "script",
    /^(v8|V8)\.|^FunctionCall|EvaluateScript|^TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|AsyncTask|ScriptCompiler|v8\./,
  ],
  ["style and layout", /[Ss]tyle|Layout|ShapeText|InlineNode|Fonts?|Font/],
  ["paint and compositing", /Paint|Commit|Composit|Raster|Lifecycle|Decode|Image/],
  ["loading and parsing", /Load|Fetch|Parse|Document|Frame|Navigation|Resource|Window/],
  ["task overhead (not attributed)", /^RunTask$|ThreadControllerImpl|SequenceManager/],
];
const kindOf = (key: string) => KINDS.find(([, re]) => re.test(key))?.[0] ?? "other";
const kinds = new Map<string, number>();
for (const [key, us] of self) kinds.set(kindOf(key), (kinds.get(kindOf(key)) ?? 0) + us);

const ms = (us: number) => (us / 1000).toFixed(1).padStart(9);
const share = (us: number) => ((100 * us) / Math.max(1, tasks)).toFixed(1).padStart(5);
const window = markAt !== undefined ? `, up to ${mark} at ${((markAt - startedAt) / 1000).toFixed(0)} ms` : "";
console.log(`${file}: main thread busy ${ms(tasks)} ms in tasks${window}, longest task ${ms(longest)} ms`);
console.log("by kind");
for (const [kind, us] of [...kinds].sort((a, b) => b[1] - a[1])) console.log(`${ms(us)} ms ${share(us)} %  ${kind}`);
console.log("by event");
for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, ROWS)) console.log(`${ms(us)} ms ${share(us)} %  ${key}`);
