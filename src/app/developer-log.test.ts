import { afterEach, expect, it, vi } from "vitest";
import { consoleSink, devLog, devWarn, setLogSink } from "#/platform/dev-log";
import { keepDeveloperLog } from "./developer-log";

let restore = () => {};
afterEach(() => restore());

it.each([
  [
    "prints only the analytics stand-in's lines and the warnings in a production build",
    true,
    { log: [["[ANALYTICS] event answer_stopped"]], warn: [["[NETWORK] connectivity reports are unavailable"]] },
  ],
  [
    "prints everything in a development build",
    false,
    {
      log: [["[GPT] question returned to the input bar: Soup?"], ["[ANALYTICS] event answer_stopped"]],
      warn: [["[NETWORK] connectivity reports are unavailable"]],
    },
  ],
])("the developer log %s", (_case, production, printed) => {
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  // What a page starts with; the tests' own setup holds the lines back.
  const toConsole = setLogSink(consoleSink);
  const kept = keepDeveloperLog({ production });
  restore = () => {
    kept();
    toConsole();
  };
  devLog("question returned to the input bar: Soup?", "GPT");
  devLog("event answer_stopped", "ANALYTICS");
  devWarn("connectivity reports are unavailable", "NETWORK");
  expect({ log: log.mock.calls, warn: warn.mock.calls }).toEqual(printed);
});
