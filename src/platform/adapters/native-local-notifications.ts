// Local notifications on the phones over @capacitor/local-notifications.
import { type ActionPerformed, type LocalNotificationSchema, LocalNotifications as Plugin } from "@capacitor/local-notifications";
import * as v from "valibot";
import type {
  AndroidChannel,
  LaunchDetails,
  LocalHandlers,
  LocalInitSettings,
  LocalNotifications,
  LocalNotificationToShow,
  LocalPermission,
  ShownNotification,
} from "#/platform/local-notifications";
import type { PlatformName } from "#/platform/platform-info";

/** The part of the plugin this adapter uses. */
export interface LocalNotificationsPlugin {
  requestPermissions(): Promise<{ display: string }>;
  createChannel(channel: {
    id: string;
    name: string;
    description?: string;
    importance?: 1 | 2 | 3 | 4 | 5;
    vibration?: boolean;
    lights?: boolean;
    visibility?: 1;
  }): Promise<void>;
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  removeAllDeliveredNotifications(): Promise<void>;
  getDeliveredNotifications(): Promise<{ notifications: Array<{ id: number; title: string }> }>;
  addListener(eventName: "localNotificationActionPerformed", listener: (action: ActionPerformed) => void): Promise<unknown>;
  addListener(eventName: "localNotificationReceived", listener: (notification: LocalNotificationSchema) => void): Promise<unknown>;
}

/** Android resource names are given as "@drawable/name"; the plugin wants the bare name. */
const resourceName = (icon: string) => icon.replace(/^@drawable\//, "");

const argbToCss = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

const Extra = v.looseObject({ payload: v.string() });

/** The payload the app put into a notification's extra. */
export function payloadOfExtra(extra: unknown): string | undefined {
  const read = v.safeParse(Extra, extra);
  return read.success ? read.output.payload : undefined;
}

/** What the plugin is told to show; settings it has no word for (priority, timestamps) are its defaults. */
export function scheduleOf(n: LocalNotificationToShow): LocalNotificationSchema {
  const android = n.android;
  return {
    id: n.id,
    title: n.title ?? "",
    body: n.body ?? "",
    extra: { payload: n.payload },
    ...(android
      ? {
          channelId: android.id,
          smallIcon: resourceName(android.smallIcon),
          iconColor: argbToCss(android.accentColor),
          autoCancel: android.autoCancel,
          ongoing: false,
        }
      : {}),
  };
}

export class NativeLocalNotifications implements LocalNotifications {
  constructor(
    private readonly platform: PlatformName,
    private readonly plugin: LocalNotificationsPlugin = Plugin as unknown as LocalNotificationsPlugin,
  ) {}

  async requestPermission(): Promise<LocalPermission> {
    return (await this.plugin.requestPermissions()).display === "granted" ? "granted" : "denied";
  }

  async createChannel(channel: AndroidChannel): Promise<void> {
    if (this.platform !== "android") return;
    // Creating a channel that exists changes nothing on Android.
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async initialize(_settings: LocalInitSettings, handlers: LocalHandlers): Promise<void> {
    // The icon and the iOS presentation are set in capacitor.config.ts, where the plugin reads them.
    // A tap that started the app arrives here too: the plugin keeps it until this listener exists.
    await this.plugin.addListener("localNotificationActionPerformed", (action) =>
      handlers.onTap(payloadOfExtra(action.notification.extra)),
    );
    if (this.platform === "ios") await this.plugin.addListener("localNotificationReceived", () => handlers.onForegroundArrival());
  }

  async launchDetails(): Promise<LaunchDetails> {
    // The plugin hands a launching tap to the tap listener instead (see initialize).
    return { launchedByNotification: false };
  }

  async show(notification: LocalNotificationToShow): Promise<void> {
    await this.plugin.schedule({ notifications: [scheduleOf(notification)] });
  }

  async cancelAll(): Promise<void> {
    await this.plugin.removeAllDeliveredNotifications();
  }

  async active(): Promise<ShownNotification[]> {
    return (await this.plugin.getDeliveredNotifications()).notifications.map(({ id, title }) => ({ id, title }));
  }
}
