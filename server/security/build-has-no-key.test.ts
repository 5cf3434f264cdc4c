// @vitest-environment node
// The app ships without the model-service key even when it is set where the app is built.
import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, expect, it } from "vitest";

const run = promisify(execFile);
const outDir = mkdtempSync(join(tmpdir(), "tavio-build-"));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

it("a build made with OPENAI_API_KEY in the environment does not contain the key", { timeout: 180_000 }, async () => {
  // A key of the service's shape (51 characters), unique to this run.
  const key = `sk-${randomBytes(36).toString("base64url").slice(0, 48)}`;
  expect(key).toHaveLength(51);
  await run("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    env: { ...process.env, OPENAI_API_KEY: key },
    maxBuffer: 16 * 1024 * 1024,
  });
  const built = files(outDir);
  expect(built.some((f) => f.endsWith("index.html"))).toBe(true);
  const leaks = built.filter((f) => readFileSync(f).includes(key));
  expect(leaks).toEqual([]);
});
