import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { expect, it } from "vitest";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "../../..");

it("a passing test prints none of the developer log, a failing one prints all its lines", async () => {
  const dir = mkdtempSync(join(tmpdir(), "tavio-log-check-"));
  try {
    // The project's own test setup, on the fixture alone.
    const config = join(dir, "vitest.config.ts");
    writeFileSync(
      config,
      `import base from ${JSON.stringify(join(ROOT, "vitest.config.ts"))};
export default { ...base, root: ${JSON.stringify(ROOT)}, test: { ...base.test, include: ["src/test/log-check/said.fixture.ts"] } };`,
    );
    const printed = await run(process.execPath, [join(ROOT, "node_modules/vitest/vitest.mjs"), "run", "--config", config], {
      cwd: ROOT,
      env: { ...process.env, NO_COLOR: "1", FORCE_COLOR: "0" },
    }).then(
      () => "",
      (failed: { stdout: string; stderr: string }) => failed.stdout + failed.stderr,
    );
    expect(printed).toContain("1 failed | 1 passed");
    expect(printed).toMatch(/\[LOUD\] said by the failing test\nwarning: \[LOUD\] warned by the failing test/);
    expect(printed).not.toContain("said by the passing test");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
