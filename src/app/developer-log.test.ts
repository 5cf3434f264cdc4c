import { afterEach, expect, it, vi } from "vitest";
import { devLog } from "#/platform/dev-log";
import { keepDeveloperLog } from "./developer-log";

let restore = () => {};
afterEach(() => restore());

it.each([
  ["prints only the analytics stand-in's lines in a production build", true, [["[ANALYTICS] event answer_stopped"]]],
  [
    "prints everything in a development build",
    false,
    [["[GPT] question returned to the input bar: Soup?"], ["[ANALYTICS] event answer_stopped"]],
  ],
])("the developer log %s", (_case, production, printed) => {
  const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => {});
  restore = keepDeveloperLog({ production });
  devLog("question returned to the input bar: Soup?", "GPT");
  devLog("event answer_stopped", "ANALYTICS");
  expect(console.mock.calls).toEqual(printed);
});
