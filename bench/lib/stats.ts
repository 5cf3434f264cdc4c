// Medians, quantiles and the printed rows every benchmark shares.
import { cpus, loadavg } from "node:os";

const loadAtStart = loadavg()[0] ?? 0;

/** The machine's load while the benchmark ran: other work on a shared machine moves every figure. */
export function machineLoad(): string {
  return `machine load (1-minute average) ${loadAtStart.toFixed(1)} at the start, ${(loadavg()[0] ?? 0).toFixed(1)} at the end, ${cpus().length} cores`;
}

export function quantile(xs: readonly number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? Number.NaN;
}

export const median = (xs: readonly number[]) => quantile(xs, 0.5);

/** Total blocking time: what each long task spends beyond 50 ms. */
export const blockingTime = (durations: readonly number[]) => durations.reduce((sum, d) => sum + Math.max(0, d - 50), 0);

const DIGITS: Record<string, number> = { ms: 0, "": 2, "%": 0, KB: 1, px: 0, requests: 0 };

export function row(label: string, value: number, unit: string, goal?: string): void {
  const shown = Number.isFinite(value) ? value.toFixed(DIGITS[unit] ?? 1) : "–";
  console.log(`${label.padEnd(56)} ${shown.padStart(9)} ${unit}${goal ? `   (goal ${goal})` : ""}`);
}

/** The runs behind a median, in run order. */
export function runs(label: string, values: readonly number[], unit = "ms"): void {
  const shown = values.map((v) => (Number.isFinite(v) ? v.toFixed(DIGITS[unit] ?? 1) : "–"));
  console.log(`    ${label}: ${shown.join(", ")} ${unit}`);
}

/** How many runs each figure is the median of (at least 5 unless BENCH_RUNS says otherwise). */
export const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
