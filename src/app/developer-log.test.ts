import { afterEach, expect, it, vi } from "vitest";
import { devLog } from "../platform/dev-log";
import { keepDeveloperLog } from "./developer-log";

let restore = () => {};
afterEach(() => restore());

it.each([
  ["prints nothing in a production build", true, []],
  ["prints in a development build", false, [["[GPT] question returned to the input bar: Soup?"]]],
])("the developer log %s", (_case, production, printed) => {
  const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => {});
  restore = keepDeveloperLog({ production });
  devLog("question returned to the input bar: Soup?", "GPT");
  expect(console.mock.calls).toEqual(printed);
});
