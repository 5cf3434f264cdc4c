// Push and local notifications, chosen once by platform: the native plugins on the phones; on the web
// Firebase web messaging when the app has a Firebase configuration and a web-push key, and push off
// (said once in the log) otherwise.
import { devLog } from "#/platform/dev-log";
import type { LocalNotifications } from "#/platform/local-notifications";
import type { PlatformName } from "#/platform/platform-info";
import type { PushMessaging } from "#/platform/push-messaging";
import type { AppSettings } from "#/platform/settings";
import { launchingNotification, onOpenedInPage, registerAppServiceWorker } from "./app-service-worker";
import { NativeLocalNotifications } from "./native-local-notifications";
import { NativePushMessaging } from "./native-push-messaging";
import { WebLocalNotifications } from "./web-local-notifications";
import { type PageWorker, PushMessagingOff, WebPushMessaging } from "./web-push-messaging";

const pageWorker: PageWorker = {
  register: registerAppServiceWorker,
  onOpened: onOpenedInPage,
  launching: () => launchingNotification(),
};

export function makeNotificationAdapters(
  settings: AppSettings,
  platform: PlatformName,
): { push: PushMessaging; localNotifications: LocalNotifications } {
  if (platform !== "web") return { push: new NativePushMessaging(), localNotifications: new NativeLocalNotifications(platform) };
  if (!settings.firebaseConfig || !settings.webPushKey) {
    devLog("no Firebase configuration or web-push key: push notifications are off for this run", "MESSAGING");
    return { push: new PushMessagingOff(), localNotifications: new WebLocalNotifications(pageWorker, false) };
  }
  return {
    push: new WebPushMessaging(settings.firebaseConfig, settings.webPushKey, pageWorker),
    localNotifications: new WebLocalNotifications(pageWorker, true),
  };
}
