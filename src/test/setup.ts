import "fake-indexeddb/auto";
import { afterEach } from "vitest";
import { getIt } from "../services/get-it";

// Every test starts with an empty registry, as a fresh process would.
afterEach(() => {
  getIt.reset();
});
