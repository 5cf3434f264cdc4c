// A whole set of fakes, one per port, for tests that build the registry or run a start-up.

import type { CloudRecords } from "#/platform/cloud-records";
import type { Ports } from "#/platform/ports";
import type { AppSettings } from "#/platform/settings";
import { FakeBoxes } from "./fake-boxes";
import { FakeChatCompletions } from "./fake-chat-completions";
import { FakeCloudRecords } from "./fake-cloud-records";
import { FakeCloudStore } from "./fake-cloud-store";
import { FakeLocalNotifications } from "./fake-local-notifications";
import { FakeObjectStore } from "./fake-object-store";
import { FakePushMessaging } from "./fake-push-messaging";
import {
  FakeAnalyticsSink,
  FakeAppInstance,
  FakeClipboard,
  FakeConnectivity,
  FakeDeviceId,
  FakeDeviceLocale,
  FakeFilePicker,
  FakeFileSaver,
  FakeHaptics,
  FakeImageLoader,
  FakePageLifecycle,
  FakePlatformInfo,
  FakeShareSheet,
  FakeSpeechSynthesizer,
  FakeUrlOpener,
} from "./fake-simple";
import { FakeSpeechRecognizer } from "./fake-speech-recognizer";
import { FakeTimers } from "./fake-timers";
import { FakeTracking } from "./fake-tracking";
import { Switches } from "./switches";

export const testSettings: AppSettings = {
  modelBaseUrl: "http://127.0.0.1:1",
  firebaseConfig: null,
  appCheckSiteKey: "",
  webPushKey: "",
  storeUrlAndroid: "https://play.example/tavio",
  storeUrlIos: "https://apps.example/tavio",
  websiteUrl: "https://ostrel.example",
};

export function makeFakePorts(overrides: Partial<Ports> = {}) {
  const cloudRecordSwitches = new Switches();
  const defaults = {
    settings: { ...testSettings },
    objectStore: new FakeObjectStore(),
    boxes: new FakeBoxes(),
    deviceLocale: new FakeDeviceLocale(),
    timers: new FakeTimers(),
    imageLoader: new FakeImageLoader(),
    connectivity: new FakeConnectivity(),
    pageLifecycle: new FakePageLifecycle(),
    chatCompletions: new FakeChatCompletions(),
    speech: new FakeSpeechRecognizer(),
    analytics: new FakeAnalyticsSink(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    urlOpener: new FakeUrlOpener(),
    deviceId: new FakeDeviceId(),
    platformInfo: new FakePlatformInfo(),
    cloudStore: new FakeCloudStore(),
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    tracking: new FakeTracking(),
    appInstance: new FakeAppInstance(),
    speechSynthesis: new FakeSpeechSynthesizer(),
    haptics: new FakeHaptics(),
    fileSaver: new FakeFileSaver(),
    filePicker: new FakeFilePicker(),
    /** All cloud-records objects share one switch board and call record. */
    cloudRecordSwitches,
    makeCloudRecords: () => new FakeCloudRecords(cloudRecordSwitches) as CloudRecords,
  };
  // An override keeps the default's static type: tests that replace a fake know what they put there.
  return { ...(defaults satisfies Ports), ...overrides } as typeof defaults;
}

export type FakePorts = ReturnType<typeof makeFakePorts>;
