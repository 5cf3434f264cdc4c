// Per frame of a performance trace: the animation-frame callbacks' time, the rendering's (style, layout,
// paint) and how many style-and-layout passes it took; medians, p90 and the worst, and how many frames
// took a second pass (a content-visibility element found on screen, a resize observer that changed the page).
// Run: npx tsx bench/frame-costs.ts <file.trace.json>
import { readTrace } from "./lib/trace-file";

const file = process.argv[2];
if (!file) {
  console.error("usage: npx tsx bench/frame-costs.ts <file.trace.json>");
  process.exit(2);
}
const { events, main } = readTrace(file);
const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === "X" && (e.dur ?? 0) > 0).sort((a, b) => a.ts - b.ts);
const mark = events.find((e) => e.name === "sentinel-on-screen" && e.pid === main.pid)?.ts ?? Number.POSITIVE_INFINITY;
// A frame is the task that holds the frame's callbacks and its rendering.
const begins = own.filter((e) => e.name === "WebFrameWidgetImpl::BeginMainFrame" && e.ts < mark);
const frames = begins.flatMap((b) =>
  own.filter((t) => t.name === "RunTask" && t.ts <= b.ts && t.ts + (t.dur ?? 0) >= b.ts + (b.dur ?? 0)).slice(-1),
);
const inside = (outer: { ts: number; dur?: number }, name: string) =>
  own.filter((e) => e.name === name && e.ts >= outer.ts && e.ts < outer.ts + (outer.dur ?? 0));
const rows = frames.map((f) => {
  const callbacks = inside(f, "FireAnimationFrame").reduce((n, e) => n + (e.dur ?? 0), 0);
  const life = inside(f, "WebFrameWidgetImpl::UpdateLifecycle");
  const render = life.reduce((n, e) => n + (e.dur ?? 0), 0);
  // Passes that did work (one after a resize observer that changed nothing is next to free).
  const passes = life.reduce(
    (n, l) => n + inside(l, "LocalFrameView::RunStyleAndLayoutLifecyclePhases").filter((p) => (p.dur ?? 0) > 1000).length,
    0,
  );
  return { callbacks: callbacks / 1000, render: render / 1000, passes, total: (f.dur ?? 0) / 1000 };
});
const q = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
};
const line = (name: string, xs: number[]) =>
  console.log(`${name.padEnd(22)} median ${q(xs, 0.5).toFixed(1)}  p90 ${q(xs, 0.9).toFixed(1)}  worst ${q(xs, 1).toFixed(1)} ms`);
console.log(`${file}: ${rows.length} frames before the answer's end`);
line(
  "frame callbacks",
  rows.map((r) => r.callbacks),
);
line(
  "rendering",
  rows.map((r) => r.render),
);
line(
  "the whole task",
  rows.map((r) => r.total),
);
console.log(`frames with a second layout pass: ${rows.filter((r) => r.passes > 1).length}`);
