import "fake-indexeddb/auto";
import { afterEach } from "vitest";
import { getIt } from "../services/get-it";

// Every test starts with an empty registry, as a fresh process would, and with no screen left
// mounted by the one before (Testing Library cleans up on its own only with vitest globals).
afterEach(async () => {
  if (typeof document !== "undefined") {
    const { cleanup } = await import("@testing-library/react");
    cleanup();
  }
  getIt.reset();
});
