// The page's main-thread work after a tap, from a light performance trace (timeline events only, no CPU
// samples): the tasks' time, the tap's own task, and how much that task styled and laid out. The counts
// do not move with the machine's load; the times do, as much as the wall clock (the trace's thread time
// counts the CPU throttle's pauses too, so it is no steadier).
import type { CDPSession } from "playwright-core";
import { endTracing } from "./browser";
import type { TraceEvent } from "./trace-file";

export interface Busy {
  /** Main-thread task time from the tap to the moment given to `stop` (wall clock). */
  busy: number;
  /** The longest task in that stretch (wall clock). */
  longest: number;
  /** The task that ran the tap's click handlers (what the tapped screen does at once), wall clock. */
  tapTask: number;
  /** Style and layout passes in that task, the elements they styled and the layout objects they laid out. */
  tapLayouts: number;
  tapStyled: number;
  tapLaidOut: number;
}

interface Event extends TraceEvent {
  args?: TraceEvent["args"] & { elementCount?: number; beginData?: { dirtyObjects?: number } };
}

const sum = (xs: readonly number[]) => xs.reduce((n, x) => n + x, 0);

/** Starts tracing; `stop(ms)` counts the main thread's tasks from the last tap to `ms` after it. */
export async function traceBusy(cdp: CDPSession): Promise<{ stop(untilMs: number): Promise<Busy> }> {
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink"] },
    transferMode: "ReturnAsStream",
  });
  return {
    async stop(untilMs) {
      const raw = JSON.parse(await endTracing(cdp)) as Event[] | { traceEvents: Event[] };
      const events = Array.isArray(raw) ? raw : raw.traceEvents;
      const dispatched = (type: string) => events.filter((e) => e.name === "EventDispatch" && e.args?.data?.type === type).at(-1);
      const tap = dispatched("pointerup");
      const click = dispatched("click");
      if (!tap || !click) throw new Error("no tap in the trace");
      const own = events.filter((e) => e.pid === tap.pid && e.tid === tap.tid && e.ph === "X");
      const until = tap.ts + untilMs * 1000;
      const tasks = own.filter((e) => e.name === "RunTask" && e.ts + (e.dur ?? 0) >= tap.ts && e.ts < until);
      // A task that holds the tap counts from the tap on; one cut by the end counts up to it.
      const spans = tasks.map((t) => Math.min(t.ts + (t.dur ?? 0), until) - Math.max(t.ts, tap.ts));
      const holding = tasks.find((t) => t.ts <= click.ts && t.ts + (t.dur ?? 0) >= click.ts + (click.dur ?? 0));
      const inTap = (name: string) =>
        holding ? own.filter((e) => e.name === name && e.ts >= holding.ts && e.ts < holding.ts + (holding.dur ?? 0)) : [];
      const layouts = inTap("Layout");
      const styles = inTap("UpdateLayoutTree");
      return {
        busy: sum(spans) / 1000,
        longest: Math.max(0, ...tasks.map((t) => t.dur ?? 0)) / 1000,
        tapTask: (holding?.dur ?? Number.NaN) / 1000,
        tapLayouts: layouts.length + styles.length,
        tapStyled: sum(styles.map((e) => e.args?.elementCount ?? 0)),
        tapLaidOut: sum(layouts.map((e) => e.args?.beginData?.dirtyObjects ?? 0)),
      };
    },
  };
}
