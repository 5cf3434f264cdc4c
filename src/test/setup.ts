import "fake-indexeddb/auto";
import { afterEach } from "vitest";
import { getIt } from "#/services/get-it";

// A wait for something on screen waits for it, not for a second: on a busy machine a screen's work
// (a lazily loaded page, code coloured) takes longer, and a wait that is met goes on at once anyway.
if (typeof document !== "undefined") {
  const { configure } = await import("@testing-library/react");
  configure({ asyncUtilTimeout: 15_000 });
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
