// The page going away: the browser's pagehide and visibilitychange (to hidden), and beforeunload,
// which alone comes before a reload or a closed tab cuts the page's open requests; on the phones
// also the app's pause (@capacitor/app), which a WebView does not always turn into a hidden page.
import type { PageLifecycle } from "../page-lifecycle";
import type { PlatformName } from "../platform-info";

export class BrowserPageLifecycle implements PageLifecycle {
  constructor(private readonly platform: PlatformName) {}

  subscribe(listener: () => void): void {
    // Only listened to, never cancelled: no "leave this page?" prompt.
    window.addEventListener("beforeunload", () => listener());
    window.addEventListener("pagehide", () => listener());
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") listener();
    });
    if (this.platform === "web") return;
    void import("@capacitor/app")
      .then(({ App }) => App.addListener("pause", () => listener()))
      .catch((e: unknown) => console.warn("app pause reports are unavailable", e));
  }
}
