// The composition root's port set: real adapters, chosen once (native or web) here.
// Each line belongs to one port; replace only your own line.
import { Capacitor } from "@capacitor/core";
import type { CloudRecords } from "#/platform/cloud-records";
import type { Ports } from "#/platform/ports";
import type { AppSettings } from "#/platform/settings";
import { makeAppCheck } from "./app-checks";
import { makeAppInstance } from "./app-instances";
import { BrowserImageLoader, BrowserTimers, DeviceLanguage } from "./browser-basics";
import { CapacitorDeviceId } from "./capacitor-device-id";
import { CapacitorConnectivity } from "./capacitor-network";
import { CloudStoreOff } from "./cloud-off";
import { deferredPort, loadingNow } from "./deferred-port";
import { DexieObjectStore } from "./dexie-object-store";
import { FirestoreCloudStore } from "./firestore-cloud-store";
import { LazyChatCompletions } from "./lazy-chat-completions";
import { BrowserPageLifecycle } from "./page-lifecycle";
import { PreferencesBoxes } from "./preferences-boxes";

export function makeRealPorts(settings: AppSettings, makeCloudRecords: (ports: Ports) => CloudRecords): Ports {
  const platform = Capacitor.getPlatform() as "android" | "ios" | "web";
  // Loaded on first use: the first page carries none of it.
  const notifications = import("./notification-adapters").then((m) => m.makeNotificationAdapters(settings, platform));
  // The cloud records ask for the device identifier as the start-up restores: the plugin's browser part
  // is fetched now, beside the start, rather than then.
  if (platform === "web") import("@capacitor/device/dist/esm/web.js").catch(() => {});
  const ports: Ports = {
    settings,
    objectStore: new DexieObjectStore(),
    boxes: new PreferencesBoxes(),
    deviceLocale: new DeviceLanguage(platform),
    timers: new BrowserTimers(),
    imageLoader: new BrowserImageLoader(),
    connectivity: new CapacitorConnectivity(),
    pageLifecycle: new BrowserPageLifecycle(platform),
    chatCompletions: new LazyChatCompletions(
      settings.modelBaseUrl,
      makeAppCheck(settings.firebaseConfig, settings.appCheckSiteKey, platform),
    ),
    // Dictation starts from a tap, after a permission check: its adapters load at the first.
    speech: deferredPort("speech", () => import("./speech-recognizers").then((m) => m.makeSpeechRecognizer(platform))),
    analytics: deferredPort("analytics", () =>
      import("./analytics-sinks").then((m) => m.makeAnalyticsSink(settings.firebaseConfig, platform)),
    ),
    // Copies, shares and links answer taps: their adapters load with the start, not waited for.
    share: deferredPort(
      "share",
      loadingNow(() =>
        import("./capacitor-share").then((m) => new m.CapacitorShareSheet({ write: (text) => ports.clipboard.write(text) })),
      ),
    ),
    clipboard: deferredPort(
      "clipboard",
      loadingNow(() => import("./capacitor-clipboard").then((m) => new m.CapacitorClipboard())),
    ),
    urlOpener: deferredPort(
      "urlOpener",
      loadingNow(() => import("./url-opener").then((m) => new m.SystemUrlOpener(platform))),
    ),
    deviceId: new CapacitorDeviceId(),
    platformInfo: { platform },
    cloudStore: settings.firebaseConfig ? new FirestoreCloudStore(settings.firebaseConfig) : new CloudStoreOff(),
    push: deferredPort("push", () => notifications.then((n) => n.push), ["onForegroundMessage", "onOpened", "registerBackgroundHandler"]),
    localNotifications: deferredPort("localNotifications", () => notifications.then((n) => n.localNotifications)),
    tracking: deferredPort("tracking", () => import("./tracking-transparency").then((m) => m.makeTracking(platform))),
    appInstance: makeAppInstance(platform),
    speechSynthesis: deferredPort("speechSynthesis", () => import("./speech-synthesizers").then((m) => m.makeSpeechSynthesizer(platform))),
    haptics: deferredPort("haptics", () => import("./capacitor-haptics").then((m) => m.makeHaptics(platform))),
    fileSaver: deferredPort("fileSaver", () => import("./file-savers").then((m) => m.makeFileSaver(platform))),
    filePicker: deferredPort("filePicker", () => import("./browser-file-picker").then((m) => new m.BrowserFilePicker())),
    makeCloudRecords: () => makeCloudRecords(ports),
  };
  return ports;
}
