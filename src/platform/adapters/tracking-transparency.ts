// App tracking transparency on iOS: the status and the system prompt over
// @capgo/capacitor-app-tracking-transparency, the advertising identifier over the shell's own small
// plugin (ios/App/App/AdvertisingIdPlugin.swift). Other platforms have none of it.

import { registerPlugin } from "@capacitor/core";
import { AppTrackingTransparency } from "@capgo/capacitor-app-tracking-transparency";
import type { PlatformName } from "#/platform/platform-info";
import type { TrackingStatus, TrackingTransparency } from "#/platform/tracking-transparency";

/** The parts of the two plugins this adapter uses. */
export interface TrackingPlugins {
  getStatus(): Promise<{ status: string }>;
  requestPermission(): Promise<{ status: string }>;
  getAdvertisingId(): Promise<{ id: string }>;
}

const AdvertisingId = registerPlugin<{ getAdvertisingId(): Promise<{ id: string }> }>("TavioAdvertisingId");

const KNOWN: readonly TrackingStatus[] = ["notDetermined", "authorized", "denied", "restricted"];

const statusOf = (raw: string): TrackingStatus => (KNOWN.includes(raw as TrackingStatus) ? (raw as TrackingStatus) : "unavailable");

export class IosTracking implements TrackingTransparency {
  constructor(
    private readonly plugins: TrackingPlugins = {
      getStatus: () => AppTrackingTransparency.getStatus(),
      requestPermission: () => AppTrackingTransparency.requestPermission(),
      getAdvertisingId: () => AdvertisingId.getAdvertisingId(),
    },
  ) {}

  async status(): Promise<TrackingStatus> {
    return statusOf((await this.plugins.getStatus()).status);
  }
  async request(): Promise<TrackingStatus> {
    return statusOf((await this.plugins.requestPermission()).status);
  }
  async advertisingId(): Promise<string> {
    return (await this.plugins.getAdvertisingId()).id;
  }
}

export class TrackingUnavailable implements TrackingTransparency {
  async status(): Promise<TrackingStatus> {
    return "unavailable";
  }
  async request(): Promise<TrackingStatus> {
    return "unavailable";
  }
  async advertisingId(): Promise<string> {
    throw new Error("there is no advertising identifier on this platform");
  }
}

export function makeTracking(platform: PlatformName): TrackingTransparency {
  return platform === "ios" ? new IosTracking() : new TrackingUnavailable();
}
