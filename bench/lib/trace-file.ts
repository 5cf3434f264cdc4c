// A performance trace written by the benches (BENCH_TRACE): its events and the page's main thread.
import { readFileSync } from "node:fs";

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; type?: string; stackTrace?: { functionName: string }[] } };
}

/** The trace's events and its page's main thread: the thread named CrRendererMain that ran the most tasks. */
export function readTrace(file: string): { events: TraceEvent[]; main: { pid: number; tid: number } } {
  const raw = JSON.parse(readFileSync(file, "utf8")) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(raw) ? raw : raw.traceEvents;
  const mains = events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const taskCount = (pid: number, tid: number) => events.filter((e) => e.pid === pid && e.tid === tid && e.name === "RunTask").length;
  const main = mains.map((m) => ({ pid: m.pid, tid: m.tid, tasks: taskCount(m.pid, m.tid) })).sort((a, b) => b.tasks - a.tasks)[0];
  if (!main) throw new Error("no renderer main thread in the trace");
  return { events, main: { pid: main.pid, tid: main.tid } };
}
