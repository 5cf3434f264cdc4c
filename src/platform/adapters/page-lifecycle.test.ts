import { afterEach, expect, it } from "vitest";
import type { PageChange } from "#/platform/page-lifecycle";
import { BrowserPageLifecycle } from "./page-lifecycle";

let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
afterEach(() => {
  visibility = "visible";
});

const pageTransition = (type: string, persisted: boolean) => {
  const event = new Event(type) as Event & { persisted: boolean };
  Object.defineProperty(event, "persisted", { value: persisted });
  return event;
};

it.each<[string, () => void, PageChange[]]>([
  ["a reload or a closed tab announced (beforeunload) as gone", () => window.dispatchEvent(new Event("beforeunload")), ["gone"]],
  ["the page unloaded (pagehide, not kept) as gone", () => window.dispatchEvent(pageTransition("pagehide", false)), ["gone"]],
  [
    "the page kept in the back-forward cache (pagehide, kept) as hidden",
    () => window.dispatchEvent(pageTransition("pagehide", true)),
    ["hidden"],
  ],
  ["the page back from that cache (pageshow, kept) as visible", () => window.dispatchEvent(pageTransition("pageshow", true)), ["visible"]],
  ["a first load (pageshow, not kept) as nothing", () => window.dispatchEvent(pageTransition("pageshow", false)), []],
  [
    "the page out of sight (visibilitychange to hidden) as hidden",
    () => {
      visibility = "hidden";
      document.dispatchEvent(new Event("visibilitychange"));
    },
    ["hidden"],
  ],
  [
    "the page back in sight (visibilitychange to visible) as visible",
    () => document.dispatchEvent(new Event("visibilitychange")),
    ["visible"],
  ],
])("reports %s", (_case, happen, reports) => {
  const seen: PageChange[] = [];
  new BrowserPageLifecycle("web").subscribe((change) => seen.push(change));
  happen();
  expect(seen).toEqual(reports);
});
