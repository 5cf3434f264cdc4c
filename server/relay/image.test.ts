// @vitest-environment node
// The relay's container image, step by step as Dockerfile.relay takes them (no container runtime
// here): its own manifest installed with `npm ci --omit=dev` in a folder of its own, the bundle
// built beside it, and the relay started from there with nothing else to lean on.
import { execFile, spawn } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { promisify } from "node:util";
import { afterAll, expect, it } from "vitest";

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), "tavio-relay-image-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const read = (path: string) => JSON.parse(readFileSync(path, "utf8"));

it("the image's manifest pins what the project pins", () => {
  const root = read("package.json");
  const image = read("deploy/relay/package.json");
  for (const [name, version] of Object.entries(image.dependencies as Record<string, string>)) {
    expect([name, version]).toEqual([name, root.dependencies[name]]);
  }
  const lock = read("package-lock.json");
  expect(image.devDependencies.esbuild).toBe(lock.packages["node_modules/esbuild"].version);
  expect(readFileSync("Dockerfile.relay", "utf8")).toContain("npm ci --omit=dev");
});

const dockerfile = readFileSync("Dockerfile.relay", "utf8");

it("the image is a pinned Node LTS, the same in both stages, with a health check that starts no Node", () => {
  const bases = [...dockerfile.matchAll(/^FROM (\S+)/gm)].map((m) => m[1]);
  expect(bases).toHaveLength(2);
  expect(new Set(bases).size).toBe(1);
  const version = /^node:(\d+)\.\d+\.\d+-alpine$/.exec(bases[0] ?? "");
  expect(version, `${bases[0]} names an exact version`).not.toBeNull();
  // Even-numbered lines are the long-term ones; 20 reached its end of life in April 2026.
  expect(Number(version?.[1]) % 2).toBe(0);
  expect(Number(version?.[1])).toBeGreaterThan(20);
  const healthcheck = /^HEALTHCHECK .*$/m.exec(dockerfile)?.[0] ?? "";
  expect(healthcheck).toContain("/healthz");
  expect(healthcheck).not.toMatch(/\bnode\b/);
});

/** The bundler's arguments exactly as the image's build runs them. */
function bundleArgs(outfile: string): string[] {
  const line = /^RUN npx esbuild (.+)$/m.exec(dockerfile)?.[1];
  if (!line) throw new Error("Dockerfile.relay has no esbuild step");
  return [...line.split(/\s+/).map((arg) => (arg.startsWith("--outfile=") ? `--outfile=${outfile}` : arg)), "--log-level=warning"];
}

it("the bundle runs on the image's dependencies alone: healthy, closed without App Check, JSON lines, stops on SIGTERM", {
  timeout: 180_000,
}, async () => {
  for (const file of ["package.json", "package-lock.json"]) copyFileSync(join("deploy/relay", file), join(dir, file));
  await run("npm", ["ci", "--omit=dev", "--ignore-scripts", "--no-audit", "--no-fund", "--prefer-offline"], { cwd: dir });
  await run(join("node_modules", ".bin", "esbuild"), bundleArgs(join(dir, "relay.mjs")));
  const child = spawn(process.execPath, ["relay.mjs"], {
    cwd: dir,
    // A key but no App Check, as an image started without APP_CHECK_PROJECT_NUMBER.
    env: {
      PATH: process.env.PATH ?? "",
      NODE_ENV: "production",
      HOST: "127.0.0.1",
      PORT: "0",
      OPENAI_API_KEY: "sk-image-test",
      RELAY_METRICS_PORT: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const lines: string[] = [];
  createInterface({ input: child.stderr! }).on("line", (l) => lines.push(l));
  const said = (event: string) =>
    new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on("line", (line) => {
        if (!lines.includes(line)) lines.push(line);
        if (line.includes(`"event":"${event}"`)) resolve(JSON.parse(line).url);
      });
      void exited.then((code) => reject(new Error(`exited ${code}: ${lines.join("\n")}`)));
    });
  const [url, metricsUrl] = await Promise.all([said("listening"), said("metrics")]);
  try {
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    const ready = await fetch(`${url}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toMatchObject({ upstream: "configured", appCheck: "missing" });
    const asked = await fetch(`${url}/v1/chat/completions`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ model: "gpt-3.5-turbo", stream: true, messages: [{ role: "user", content: "Hi?" }] }),
    });
    expect(asked.status).toBe(503);
    expect(await asked.json()).toMatchObject({ error: { code: "not_configured" } });
    const metrics = await (await fetch(metricsUrl)).text();
    expect(metrics).toContain('relay_requests_total{route="chat",outcome="refused",status="503"} 1');
    expect(metrics).toContain('relay_requests_total{route="health",outcome="refused",status="503"} 1');
    expect(metrics).toContain("process_cpu_user_seconds_total");
  } finally {
    child.kill("SIGTERM");
  }
  expect(await exited).toBe(0);
  for (const line of lines) expect(() => JSON.parse(line), line).not.toThrow();
  expect(lines.join("\n")).toContain("App Check is not configured");
});
