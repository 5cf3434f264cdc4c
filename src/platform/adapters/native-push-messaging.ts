// Push messaging on the phones over @capacitor-firebase/messaging (the native Firebase SDKs).
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import type { PushMessage, PushMessaging, PushPermission } from "#/platform/push-messaging";

/** The part of the plugin this adapter uses. */
export interface MessagingPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  addListener(eventName: "notificationReceived", listener: (event: { notification: Notification }) => void): Promise<unknown>;
  addListener(eventName: "notificationActionPerformed", listener: (event: { notification: Notification }) => void): Promise<unknown>;
}

/** The plugin's notification as the app reads it: the data part, and a notification part only when it has text. */
export function pushMessageOf(notification: Notification | undefined): PushMessage {
  const data = notification?.data;
  const { title, body } = notification ?? {};
  if (typeof title !== "string" && typeof body !== "string") return { data };
  return {
    data,
    notification: { ...(typeof title === "string" ? { title } : {}), ...(typeof body === "string" ? { body } : {}) },
  };
}

export class NativePushMessaging implements PushMessaging {
  constructor(private readonly plugin: MessagingPlugin = FirebaseMessaging as unknown as MessagingPlugin) {}

  async requestPermission(): Promise<PushPermission> {
    return (await this.plugin.requestPermissions()).receive === "granted" ? "granted" : "denied";
  }

  async getToken(): Promise<string> {
    return (await this.plugin.getToken()).token;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    void this.plugin.addListener("notificationReceived", (event) => listener(pushMessageOf(event.notification)));
  }

  onOpened(listener: (message: PushMessage) => void): void {
    // A tap that started the app arrives here too: the plugin keeps it until this listener exists.
    void this.plugin.addListener("notificationActionPerformed", (event) => listener(pushMessageOf(event.notification)));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The launching push comes through onOpened (see there), so there is nothing separate to read.
    return null;
  }

  registerBackgroundHandler(): void {
    // No script runs for a background push on the phones: the native SDK posts its notification itself.
  }

  async subscribeToTopic(topic: string): Promise<"subscribed" | "unavailable"> {
    await this.plugin.subscribeToTopic({ topic });
    return "subscribed";
  }
}
