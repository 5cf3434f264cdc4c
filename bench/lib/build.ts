// The production build the browser benchmarks load. Built again when any input is newer than it, so a
// figure never comes from a stale build; BENCH_DIST names another build, BENCH_PLAIN=1 makes an
// unminified one (readable function names in CPU profiles).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const INPUTS = ["src", "public", "wire", "index.html", "vite.config.ts", "package-lock.json"];
const PLAIN_DIR = "node_modules/.cache/tavio-bench/plain";

function newestInput(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestInput(join(path, entry)));
  return newest;
}

function build(outDir: string, extra: string[]): void {
  const args = ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir", ...extra];
  const run = spawnSync(process.execPath, args, { stdio: "inherit" });
  if (run.status !== 0) throw new Error(`the build into ${outDir} failed`);
}

/** The folder of the build to serve, built first when needed. */
export function appBuild(): string {
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  const plain = process.env.BENCH_PLAIN === "1";
  const outDir = plain ? PLAIN_DIR : "dist";
  const index = join(outDir, "index.html");
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (builtAt < Math.max(...INPUTS.map(newestInput))) build(outDir, plain ? ["--minify", "false"] : []);
  return outDir;
}
