// Where the renderer's main thread spends a performance trace, by event (script, style, layout, paint,
// garbage collection, ...): each event's self time, its children's time taken out. Run:
// npx tsx bench/trace.ts <file.trace.json> [rows]
import { readFileSync } from "node:fs";

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

const [file, rowsArg] = process.argv.slice(2);
if (!file) {
  console.error("usage: npx tsx bench/trace.ts <file.trace.json> [rows]");
  process.exit(2);
}
const ROWS = Number(rowsArg ?? 25);
const raw = JSON.parse(readFileSync(file, "utf8")) as TraceEvent[] | { traceEvents: TraceEvent[] };
const events = Array.isArray(raw) ? raw : raw.traceEvents;
// The page's main thread: the thread named CrRendererMain that ran the most tasks.
const mains = events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
const taskCount = (pid: number, tid: number) => events.filter((e) => e.pid === pid && e.tid === tid && e.name === "RunTask").length;
const main = mains.map((m) => ({ pid: m.pid, tid: m.tid, tasks: taskCount(m.pid, m.tid) })).sort((a, b) => b.tasks - a.tasks)[0];
if (!main) throw new Error("no renderer main thread in the trace");

// Complete events of that thread, nested by time: self = duration minus the children's.
const complete = events
  .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && (e.dur ?? 0) > 0)
  .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
const self = new Map<string, number>();
const stack: Array<{ end: number; key: string; child: number; dur: number }> = [];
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
  const key = e.name === "FunctionCall" && fn ? `FunctionCall ${fn}` : e.name;
  stack.push({ end: e.ts + dur, key, child: 0, dur });
}
close(Number.POSITIVE_INFINITY);

const ms = (us: number) => (us / 1000).toFixed(1).padStart(9);
console.log(`${file}: main thread busy ${ms(tasks)} ms in tasks, longest task ${ms(longest)} ms`);
for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, ROWS))
  console.log(`${ms(us)} ms ${((100 * us) / Math.max(1, tasks)).toFixed(1).padStart(5)} %  ${key}`);
