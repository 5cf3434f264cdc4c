import { afterEach, expect, it } from "vitest";
import { BrowserPageLifecycle } from "./page-lifecycle";

let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
afterEach(() => {
  visibility = "visible";
});

it.each<[string, () => void, number]>([
  ["a reload or a closed tab announced (beforeunload)", () => window.dispatchEvent(new Event("beforeunload")), 1],
  ["the page hidden for good or for the back-forward cache (pagehide)", () => window.dispatchEvent(new Event("pagehide")), 1],
  [
    "the page out of sight (visibilitychange to hidden)",
    () => {
      visibility = "hidden";
      document.dispatchEvent(new Event("visibilitychange"));
    },
    1,
  ],
  ["the page back in sight (visibilitychange to visible)", () => document.dispatchEvent(new Event("visibilitychange")), 0],
])("reports %s", (_case, happen, reports) => {
  let seen = 0;
  new BrowserPageLifecycle("web").subscribe(() => {
    seen++;
  });
  happen();
  expect(seen).toBe(reports);
});
