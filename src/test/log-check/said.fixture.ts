// Run by setup.test.ts in a vitest of its own: one test that passes and one that fails, both talking.
import { expect, it } from "vitest";
import { devLog, devWarn } from "#/platform/dev-log";

it("passes", () => {
  devLog("said by the passing test", "QUIET");
});

it("fails", () => {
  devLog("said by the failing test", "LOUD");
  devWarn("warned by the failing test", "LOUD");
  expect("the answer").toBe("another answer");
});
