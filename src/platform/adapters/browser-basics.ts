// Thin adapters over browser facilities: the clock, the device locale, picture pre-loading.
import { Device } from "@capacitor/device";
import type { TimerHandle, Timers } from "#/platform/clock";
import { devWarn } from "#/platform/dev-log";
import type { DeviceLocale } from "#/platform/device-locale";
import type { ImageLoader } from "#/platform/image-loader";
import type { PlatformName } from "#/platform/platform-info";

export class BrowserTimers implements Timers {
  now(): Date {
    return new Date();
  }
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return { id: window.setTimeout(callback, ms) };
  }
  clearTimeout(handle: TimerHandle): void {
    window.clearTimeout(handle.id);
  }
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => window.setTimeout(resolve, ms));
  }
}

export class DeviceLanguage implements DeviceLocale {
  constructor(private readonly platform: PlatformName = "web") {}

  async localeName(): Promise<string> {
    // In a browser the plugin answers with the browser's language: read here, its web part need not load.
    const tag = this.platform === "web" ? navigator.language : (await Device.getLanguageTag()).value;
    return tag || "en-US";
  }
}

let painted: Promise<void> | undefined;

/** Settles once the page has painted; at once in a hidden page, which paints nothing. */
function afterFirstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    if (document.visibilityState === "hidden" || performance.getEntriesByType("paint").length > 0) return resolve();
    // The task after a frame's callbacks runs once that frame is drawn.
    requestAnimationFrame(() => window.setTimeout(resolve, 0));
    // A page hidden meanwhile draws no frame.
    window.setTimeout(resolve, 1000);
  });
  return painted;
}

export class BrowserImageLoader implements ImageLoader {
  /** Pictures never compete with the first paint: they load once it is done. */
  async preload(path: string): Promise<void> {
    await afterFirstPaint();
    return new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve();
      // A missing picture must not stop the app from starting: it simply shows later.
      image.onerror = () => {
        devWarn(`could not pre-load ${path}`, "PLATFORM");
        resolve();
      };
      image.src = path.startsWith("/") ? path : `/${path}`;
    });
  }
}
