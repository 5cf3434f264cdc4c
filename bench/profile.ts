// Where the time of a CPU profile goes, by function: self time (the function's own code) and total time
// (with what it calls), as shares of the profile's busy time; with a bucket size, also a timeline: per
// stretch of that many ms, the busy time and the functions with the most self time in it.
// Run: npx tsx bench/profile.ts <file.cpuprofile> [rows] [bucket ms]
// Profiles of the unminified build (BENCH_PLAIN=1) carry the code's own function names.
import { readFileSync } from "node:fs";

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const [file, rowsArg, bucketArg] = process.argv.slice(2);
if (!file) {
  console.error("usage: npx tsx bench/profile.ts <file.cpuprofile> [rows] [bucket ms]");
  process.exit(2);
}
const ROWS = Number(rowsArg ?? 25);
const profile = JSON.parse(readFileSync(file, "utf8")) as CpuProfile;
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

const IDLE = new Set(["(idle)", "(root)"]);
const nameOf = (n: ProfileNode) => {
  const { functionName, url, lineNumber } = n.callFrame;
  const where = url ? `${url.split("/").pop()?.split("?")[0]}:${lineNumber + 1}` : "";
  return `${functionName || "(anonymous)"}${where ? ` ${where}` : ""}`;
};

const self = new Map<string, number>();
const total = new Map<string, number>();
const BUCKET = Number(bucketArg ?? 0);
const buckets = new Map<number, Map<string, number>>();
let busy = 0;
let idle = 0;
let clock = 0;
// Each sample's time is the gap to the next one.
profile.samples.forEach((id, i) => {
  clock += (profile.timeDeltas[i] ?? 0) / 1000;
  const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
  const node = byId.get(id);
  if (!node) return;
  if (IDLE.has(node.callFrame.functionName)) {
    idle += ms;
    return;
  }
  busy += ms;
  const own = nameOf(node);
  self.set(own, (self.get(own) ?? 0) + ms);
  if (BUCKET > 0) {
    const at = Math.floor(clock / BUCKET);
    const bucket = buckets.get(at) ?? new Map<string, number>();
    bucket.set(own, (bucket.get(own) ?? 0) + ms);
    buckets.set(at, bucket);
  }
  const seen = new Set<string>();
  for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
    const n = byId.get(at);
    if (!n || IDLE.has(n.callFrame.functionName)) continue;
    const name = nameOf(n);
    if (seen.has(name)) continue;
    seen.add(name);
    total.set(name, (total.get(name) ?? 0) + ms);
  }
});

const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, ROWS);
const line = ([name, ms]: [string, number]) =>
  console.log(`${ms.toFixed(1).padStart(9)} ms ${((100 * ms) / busy).toFixed(1).padStart(5)} %  ${name}`);
console.log(`${file}: ${busy.toFixed(0)} ms busy, ${idle.toFixed(0)} ms idle`);
console.log("self time");
top(self).forEach(line);
console.log("total time (the function and what it calls)");
top(total).forEach(line);
if (BUCKET > 0) {
  console.log(`timeline, ${BUCKET} ms a line (ms from the profile's start: busy ms, then the top self times)`);
  for (const [at, bucket] of [...buckets].sort((a, b) => a[0] - b[0])) {
    const sum = [...bucket.values()].reduce((a, b) => a + b, 0);
    const tops = [...bucket].sort((a, b) => b[1] - a[1]).slice(0, 3);
    console.log(
      `${String(at * BUCKET).padStart(6)}: ${sum.toFixed(0).padStart(4)} ms  ${tops.map(([n, v]) => `${n} ${v.toFixed(0)}`).join(" | ")}`,
    );
  }
}
