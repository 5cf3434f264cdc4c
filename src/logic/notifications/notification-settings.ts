// How the app's local notifications look and sound, per platform.
import type { AndroidChannel, IosPresentation, LocalInitSettings } from "#/platform/local-notifications";

export const TAVIO_CHANNEL: AndroidChannel = {
  id: "tavio_id",
  name: "Basic tavio channel",
  description: "",
  smallIcon: "@drawable/ic_stat_name",
  importance: 5,
  priority: "high",
  accentColor: 0xff000000,
  sound: true,
  vibration: true,
  autoCancel: true,
  showBadge: true,
  showWhen: true,
  lights: false,
  progressBar: false,
  chronometer: false,
  fullScreenIntent: false,
  grouped: false,
  onlyAlertOnce: false,
  colorized: false,
  audioUsage: "notification",
};

export const IOS_PRESENTATION: IosPresentation = { alert: true, sound: true, badge: true };

export const LOCAL_INIT_SETTINGS: LocalInitSettings = {
  androidDefaultIcon: "@drawable/ic_stat_name",
  ios: { ...IOS_PRESENTATION, requestCritical: false },
  linuxDefaultActionName: "Open notification",
};

/** A fresh id for each shown notification, 0 to 99 999; ids are not tracked. */
export function notificationId(random: () => number = Math.random): number {
  return Math.min(99_999, Math.floor(random() * 100_000));
}
