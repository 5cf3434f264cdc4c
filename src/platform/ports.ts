// Every outside facility the core reaches, bundled; main.tsx fills it with real adapters, tests with fakes.

import type { AnalyticsSink } from "./analytics-sink";
import type { AppInstance } from "./app-instance";
import type { ChatCompletions } from "./chat-completions";
import type { Clipboard } from "./clipboard";
import type { Timers } from "./clock";
import type { CloudRecords } from "./cloud-records";
import type { CloudStore } from "./cloud-store";
import type { ConnectivityReports } from "./connectivity-reports";
import type { DeviceId } from "./device-id";
import type { DeviceLocale } from "./device-locale";
import type { FilePicker } from "./file-picker";
import type { FileSaver } from "./file-saver";
import type { Haptics } from "./haptics";
import type { ImageLoader } from "./image-loader";
import type { KeyValueBoxes } from "./key-value-boxes";
import type { LocalNotifications } from "./local-notifications";
import type { ObjectStore } from "./object-store";
import type { PageLifecycle } from "./page-lifecycle";
import type { PlatformInfo } from "./platform-info";
import type { PushMessaging } from "./push-messaging";
import type { AppSettings } from "./settings";
import type { ShareSheet } from "./share-sheet";
import type { SpeechRecognizer } from "./speech-recognizer";
import type { SpeechSynthesizer } from "./speech-synthesis";
import type { TrackingTransparency } from "./tracking-transparency";
import type { UrlOpener } from "./url-opener";

export interface Ports {
  settings: AppSettings;
  objectStore: ObjectStore;
  boxes: KeyValueBoxes;
  deviceLocale: DeviceLocale;
  timers: Timers;
  imageLoader: ImageLoader;
  connectivity: ConnectivityReports;
  pageLifecycle: PageLifecycle;
  chatCompletions: ChatCompletions;
  speech: SpeechRecognizer;
  analytics: AnalyticsSink;
  share: ShareSheet;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  deviceId: DeviceId;
  platformInfo: PlatformInfo;
  cloudStore: CloudStore;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  tracking: TrackingTransparency;
  appInstance: AppInstance;
  speechSynthesis: SpeechSynthesizer;
  haptics: Haptics;
  fileSaver: FileSaver;
  filePicker: FilePicker;
  /** Builds a new per-user cloud backup object (each user keeps its own). */
  makeCloudRecords(): CloudRecords;
}
