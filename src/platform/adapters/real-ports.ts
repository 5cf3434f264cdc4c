// The composition root's port set: real adapters, chosen once (native or web) here.
// Each line belongs to one port; replace only your own line.
import { Capacitor } from "@capacitor/core";
import type { CloudRecords } from "../../services/firebase-cloud-records";
import type { Ports } from "../ports";
import type { AppSettings } from "../settings";
import { BrowserImageLoader, BrowserTimers, DeviceLanguage } from "./browser-basics";
import { DexieObjectStore } from "./dexie-object-store";
import * as placeholder from "./placeholders";
import { PreferencesBoxes } from "./preferences-boxes";

export function makeRealPorts(settings: AppSettings, makeCloudRecords: (ports: Ports) => CloudRecords): Ports {
  const platform = Capacitor.getPlatform() as "android" | "ios" | "web";
  const ports: Ports = {
    settings,
    objectStore: new DexieObjectStore(),
    boxes: new PreferencesBoxes(),
    deviceLocale: new DeviceLanguage(),
    timers: new BrowserTimers(),
    imageLoader: new BrowserImageLoader(),
    connectivity: placeholder.placeholderConnectivity,
    chatCompletions: placeholder.placeholderCompletions,
    speech: placeholder.placeholderSpeech,
    analytics: placeholder.placeholderAnalytics,
    share: placeholder.placeholderShare,
    clipboard: placeholder.placeholderClipboard,
    urlOpener: placeholder.placeholderUrlOpener,
    deviceId: placeholder.placeholderDeviceId,
    platformInfo: { platform },
    cloudStore: placeholder.placeholderCloudStore,
    makeCloudRecords: () => makeCloudRecords(ports),
  };
  return ports;
}
