// The page's life in the browser: visibilitychange (out of sight and back), pagehide that is not kept
// in the back-forward cache, and beforeunload, which alone comes before a reload or a closed tab cuts
// the page's open requests; on the phones also the app's pause and resume (@capacitor/app), which a
// WebView does not always turn into a hidden page. A page put into the back-forward cache is hidden:
// it may come back.

import { devWarn } from "#/platform/dev-log";
import type { PageChange, PageLifecycle } from "#/platform/page-lifecycle";
import type { PlatformName } from "#/platform/platform-info";

export class BrowserPageLifecycle implements PageLifecycle {
  constructor(private readonly platform: PlatformName) {}

  subscribe(listener: (change: PageChange) => void): void {
    // Only listened to, never cancelled: no "leave this page?" prompt.
    window.addEventListener("beforeunload", () => listener("gone"));
    window.addEventListener("pagehide", (event) => listener(event.persisted ? "hidden" : "gone"));
    window.addEventListener("pageshow", (event) => {
      if (event.persisted) listener("visible");
    });
    document.addEventListener("visibilitychange", () => listener(document.visibilityState === "hidden" ? "hidden" : "visible"));
    if (this.platform === "web") return;
    void import("@capacitor/app")
      .then(({ App }) => {
        void App.addListener("pause", () => listener("hidden"));
        void App.addListener("resume", () => listener("visible"));
      })
      .catch((e: unknown) => devWarn(`app pause reports are unavailable: ${String(e)}`, "PLATFORM"));
  }
}
