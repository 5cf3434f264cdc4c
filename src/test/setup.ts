import "fake-indexeddb/auto";
import { afterEach, beforeEach } from "vitest";
import { logLine, setLogSink } from "#/platform/dev-log";
import { loadTexts } from "#/repositories/texts/texts";
import { getIt } from "#/services/get-it";

// A start loads the interface language's texts; tests build in either language at will.
await Promise.all([loadTexts("ru"), loadTexts("en")]);

// The developer log is held back while a test runs and printed only if it fails, so a passing run is
// quiet and a failure comes with what the app said. A test that reads the lines sets a sink of its own.
beforeEach(({ onTestFailed }) => {
  const lines: string[] = [];
  const restore = setLogSink((line, name, level) => lines.push(`${level === "warn" ? "warning: " : ""}${logLine(line, name)}`));
  onTestFailed(() => {
    if (lines.length > 0) console.log(["the developer log of this test:", ...lines].join("\n"));
  });
  return restore;
});

// A wait for something on screen waits for it, not for a second: on a busy machine a screen's work
// (a lazily loaded page, code coloured) takes longer, and a wait that is met goes on at once anyway.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 15_000 });
}

// happy-dom does not know <search> yet (browsers do): the search bar's landmark would be an unknown
// element there, and React would say so.
if (typeof document !== "undefined") {
  const { default: elements } = await import("happy-dom/lib/config/HTMLElementConfig.js");
  if (elements.section) elements.search ??= { ...elements.section };
}

// The app's page has a doctype; the test document has none, and KaTeX refuses to draw in quirks mode.
if (typeof document !== "undefined" && document.compatMode !== "CSS1Compat") {
  Object.defineProperty(document, "compatMode", { value: "CSS1Compat" });
}

// Every test starts with an empty registry, as a fresh process would, and with no screen left
// mounted by the one before (Testing Library cleans up on its own only with vitest globals).
afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
  getIt.reset();
});
