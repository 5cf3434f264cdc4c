// Thin adapters over browser facilities: the clock, the device locale, picture pre-loading.
import { Device } from "@capacitor/device";
import type { TimerHandle, Timers } from "../clock";
import type { DeviceLocale } from "../device-locale";
import type { ImageLoader } from "../image-loader";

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
  async localeName(): Promise<string> {
    return (await Device.getLanguageTag()).value || "en-US";
  }
}

export class BrowserImageLoader implements ImageLoader {
  preload(path: string): Promise<void> {
    return new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve();
      // A missing picture must not stop the app from starting: it simply shows later.
      image.onerror = () => {
        console.warn(`could not pre-load ${path}`);
        resolve();
      };
      image.src = path.startsWith("/") ? path : `/${path}`;
    });
  }
}
