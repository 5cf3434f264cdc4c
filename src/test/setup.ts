import "fake-indexeddb/auto";
import { afterEach } from "vitest";
import { getIt } from "../services/get-it";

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
