// The push messaging fake: records calls, lets the test deliver foreground and opened pushes.
import type { PushMessage, PushMessaging, PushPermission } from "#/platform/push-messaging";
import { Switches } from "./switches";

export class FakePushMessaging implements PushMessaging {
  readonly switches = new Switches();
  permission: PushPermission = "granted";
  token = "fake-token";
  initialMessage: PushMessage | null = null;
  topicsAvailable = true;
  readonly topics: string[] = [];
  readonly foregroundListeners: Array<(message: PushMessage) => void> = [];
  readonly openedListeners: Array<(message: PushMessage) => void> = [];
  backgroundHandlerRegistered = 0;

  async requestPermission(): Promise<PushPermission> {
    await this.switches.enter("requestPermission");
    return this.permission;
  }
  async getToken(): Promise<string> {
    await this.switches.enter("getToken");
    return this.token;
  }
  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.switches.calls.push({ method: "onForegroundMessage", args: [] });
    this.foregroundListeners.push(listener);
  }
  onOpened(listener: (message: PushMessage) => void): void {
    this.switches.calls.push({ method: "onOpened", args: [] });
    this.openedListeners.push(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    await this.switches.enter("getInitialMessage");
    const message = this.initialMessage;
    // As the adapters do: the launching push is handed out once per start, whoever asks again.
    this.initialMessage = null;
    return message;
  }
  registerBackgroundHandler(): void {
    this.switches.calls.push({ method: "registerBackgroundHandler", args: [] });
    this.backgroundHandlerRegistered++;
  }
  async subscribeToTopic(topic: string): Promise<"subscribed" | "unavailable"> {
    await this.switches.enter("subscribeToTopic", topic);
    if (!this.topicsAvailable) return "unavailable";
    this.topics.push(topic);
    return "subscribed";
  }

  /** A push arrives while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    for (const l of this.foregroundListeners) l(message);
  }
  /** The user opens a push from the tray while the app runs in the background. */
  deliverOpened(message: PushMessage): void {
    for (const l of this.openedListeners) l(message);
  }
}
