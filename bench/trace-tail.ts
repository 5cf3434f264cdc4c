// The renderer main thread's tasks in the stretch before a mark of a performance trace (by default the
// chat-frames bench's "sentinel-on-screen"), each with the events inside it that took a millisecond or
// more, nested, and (with the trace's CPU samples) the functions that took the stretch: what the page did
// between the answer's last bytes and its last text on screen. With "long" in place of the window, the
// same for each task over 50 ms: what the worst frames do.
// Run: npx tsx bench/trace-tail.ts <file.trace.json> [window ms, 250 | long] [mark]
import { readTrace, type TraceEvent } from "./lib/trace-file";

const [file, windowArg, markArg] = process.argv.slice(2);
if (!file) {
  console.error("usage: npx tsx bench/trace-tail.ts <file.trace.json> [window ms] [mark]");
  process.exit(2);
}
const LONG = windowArg === "long";
const WINDOW_US = LONG ? 0 : Number(windowArg ?? 250) * 1000;
const MARK = markArg ?? "sentinel-on-screen";
const { events, main } = readTrace(file);
// Without the mark, the long tasks are timed from the trace's first task.
const mark =
  events.find((e) => e.name === MARK && e.pid === main.pid) ??
  (LONG ? events.find((e) => e.name === "RunTask" && e.pid === main.pid && e.tid === main.tid) : undefined);
if (!mark) throw new Error(`no ${MARK} in the trace`);

const mainEvents = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && (e.dur ?? 0) > 0);
const at = (ts: number, origin: number) => `${((ts - origin) / 1000).toFixed(1).padStart(7)} ms`;
const nameOf = (e: TraceEvent) => {
  const d = e.args?.data;
  const fn = d?.functionName ? ` ${d.functionName}` : "";
  const url = d?.url ? ` ${String(d.url).split("/").pop()}` : "";
  const type = d?.type ? ` ${d.type}` : "";
  return `${e.name}${type}${fn}${url}`;
};

/** The nested events from `from` to `until`, times from `origin`. */
function timeline(from: number, until: number, origin: number): void {
  const own = mainEvents
    .filter((e) => e.ts + (e.dur ?? 0) > from && e.ts < until)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // The resource's arrivals and the mark, among the tasks.
  const instants = events.filter(
    (e) =>
      e.pid === main.pid &&
      e.ts > from &&
      e.ts < until &&
      (e.name === "ResourceReceivedData" || e.name === "ResourceFinish" || e.name === MARK),
  );
  const lines: Array<{ ts: number; text: string }> = [];
  for (const e of instants) lines.push({ ts: e.ts, text: `-- ${e.name}` });
  const stack: TraceEvent[] = [];
  for (const e of own) {
    while (stack.length > 0 && (stack.at(-1)?.ts ?? 0) + (stack.at(-1)?.dur ?? 0) <= e.ts) stack.pop();
    const depth = stack.length;
    stack.push(e);
    const dur = e.dur ?? 0;
    if (depth === 0 ? dur < 300 : dur < 1000 || depth > 6) continue;
    lines.push({ ts: e.ts, text: `${"  ".repeat(depth)}${nameOf(e)} ${(dur / 1000).toFixed(1)} ms` });
  }
  lines.sort((a, b) => a.ts - b.ts);
  for (const l of lines) console.log(`${at(l.ts, origin)}  ${l.text}`);
}

// With the trace's CPU samples (the v8.cpu_profiler category): the functions that took most of the
// stretch, by total time (the function and what it calls).
interface SampleNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber?: number };
}
const nodes = new Map<number, SampleNode>();
const samples: Array<{ ts: number; id: number }> = [];
let clock = 0;
// Chunks belong to the profile of their id; the main thread's is the one its Profile event names.
const profileId = (events.find((e) => e.name === "Profile" && e.pid === main.pid && e.tid === main.tid) as { id?: string } | undefined)?.id;
for (const e of events) {
  if (e.pid !== main.pid || (e.name !== "Profile" && e.name !== "ProfileChunk") || (e as { id?: string }).id !== profileId) continue;
  const data = (e.args as { data?: Record<string, unknown> } | undefined)?.data ?? {};
  if (e.name === "Profile") {
    clock = Number(data.startTime ?? 0);
    continue;
  }
  const profile = data.cpuProfile as { nodes?: SampleNode[]; samples?: number[] } | undefined;
  for (const n of profile?.nodes ?? []) nodes.set(n.id, n);
  const deltas = (data.timeDeltas as number[] | undefined) ?? [];
  (profile?.samples ?? []).forEach((id, i) => {
    clock += deltas[i] ?? 0;
    samples.push({ ts: clock, id });
  });
}
/** The functions that took most of the stretch. */
function sampled(from: number, until: number, rows: number): void {
  if (samples.length === 0) return;
  const SKIP = new Set(["(idle)", "(root)", "(program)"]);
  const label = (n: SampleNode) =>
    `${n.callFrame.functionName || "(anonymous)"} ${String(n.callFrame.url ?? "")
      .split("/")
      .pop()}:${(n.callFrame.lineNumber ?? 0) + 1}`;
  const total = new Map<string, number>();
  const selfTime = new Map<string, number>();
  samples.forEach((s, i) => {
    if (s.ts < from || s.ts > until) return;
    const dt = Math.min((samples[i + 1]?.ts ?? s.ts) - s.ts, 2000);
    const leaf = nodes.get(s.id);
    if (!leaf || SKIP.has(leaf.callFrame.functionName)) return;
    selfTime.set(label(leaf), (selfTime.get(label(leaf)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let n: SampleNode | undefined = leaf; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
      const name = label(n);
      if (SKIP.has(n.callFrame.functionName) || seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + dt);
    }
  });
  const show = (title: string, m: Map<string, number>) => {
    console.log(title);
    for (const [name, us] of [...m].sort((a, b) => b[1] - a[1]).slice(0, rows))
      console.log(`${(us / 1000).toFixed(1).padStart(8)} ms  ${name}`);
  };
  show("CPU samples in the stretch, total time", total);
  show("self time", selfTime);
}

samples.sort((a, b) => a.ts - b.ts);
if (LONG) {
  const tasks = mainEvents.filter((e) => e.name === "RunTask" && (e.dur ?? 0) >= 50_000).sort((a, b) => a.ts - b.ts);
  console.log(`${tasks.length} tasks over 50 ms`);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    console.log(`\n=== task of ${((task.dur ?? 0) / 1000).toFixed(1)} ms, ${((task.ts - mark.ts) / 1000).toFixed(0)} ms from ${MARK}`);
    timeline(task.ts, end, task.ts);
    sampled(task.ts, end, 25);
  }
} else {
  timeline(mark.ts - WINDOW_US, mark.ts + 20_000, mark.ts);
  sampled(mark.ts - WINDOW_US, mark.ts, 40);
}
