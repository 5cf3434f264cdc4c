// Push messaging in the web app over Firebase web messaging (firebase/messaging), on the app's own
// service worker; the SDK is loaded on first use. Topics do not exist for the web.
import type { Messaging } from "firebase/messaging";
import { devLog } from "#/platform/dev-log";
import type { PushMessage, PushMessaging, PushPermission } from "#/platform/push-messaging";
import type { FirebaseWebConfig } from "#/platform/settings";
import { defaultFirebaseApp } from "./firebase-app";

/** The slice of the page-side service-worker helpers this adapter needs. */
export interface PageWorker {
  register(): Promise<ServiceWorkerRegistration | null>;
  onOpened(listener: (opened: { kind: "push"; data: unknown } | { kind: "local"; payload: string }) => void): void;
  launching(): Promise<{ kind: "push"; data: unknown } | { kind: "local"; payload: string } | null>;
}

type Sdk = typeof import("firebase/messaging");

export class WebPushMessaging implements PushMessaging {
  #opened: Promise<{ sdk: Sdk; messaging: Messaging } | null> | undefined;
  #launchTaken = false;

  constructor(
    private readonly config: FirebaseWebConfig,
    private readonly vapidKey: string,
    private readonly worker: PageWorker,
  ) {}

  /** The SDK on the default app, or null where this browser has no web push. */
  #open(): Promise<{ sdk: Sdk; messaging: Messaging } | null> {
    this.#opened ??= (async () => {
      const [app, sdk] = await Promise.all([defaultFirebaseApp(this.config), import("firebase/messaging")]);
      if (!(await sdk.isSupported())) {
        devLog("this browser has no web push: push notifications are off", "MESSAGING");
        return null;
      }
      return { sdk, messaging: sdk.getMessaging(app) };
    })();
    return this.#opened;
  }

  async requestPermission(): Promise<PushPermission> {
    if (!(await this.#open())) return "unavailable";
    return (await Notification.requestPermission()) === "granted" ? "granted" : "denied";
  }

  async getToken(): Promise<string> {
    const [opened, registration] = await Promise.all([this.#open(), this.worker.register()]);
    if (!opened || !registration) throw new Error("no web push here");
    return opened.sdk.getToken(opened.messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration: registration });
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    void this.#open().then((opened) => {
      opened?.sdk.onMessage(opened.messaging, (payload) => listener(webPushMessageOf(payload)));
    });
  }

  onOpened(listener: (message: PushMessage) => void): void {
    this.worker.onOpened((opened) => {
      if (opened.kind === "push") listener({ data: opened.data });
    });
  }

  // The worker tells the page what launched it as often as it is asked; the app opens it once, not at
  // every new home screen (a language switch makes one).
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.#launchTaken) return null;
    this.#launchTaken = true;
    const opened = await this.worker.launching();
    return opened?.kind === "push" ? { data: opened.data } : null;
  }

  registerBackgroundHandler(): void {
    // The background handler lives in the service worker.
    void this.worker.register();
  }

  async subscribeToTopic(_topic: string): Promise<"subscribed" | "unavailable"> {
    return "unavailable";
  }
}

/** The SDK's foreground payload as the app reads it: a notification part only when the push had one (a data-only push shows nothing). */
export function webPushMessageOf(payload: { data?: unknown; notification?: { title?: string; body?: string } }): PushMessage {
  if (!payload.notification) return { data: payload.data };
  const { title, body } = payload.notification;
  return { data: payload.data, notification: { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) } };
}

/** A run without a Firebase configuration or a web-push key: push notifications are off. */
export class PushMessagingOff implements PushMessaging {
  async requestPermission(): Promise<PushPermission> {
    return "unavailable";
  }
  async getToken(): Promise<string> {
    throw new Error("push notifications are off for this run");
  }
  onForegroundMessage(_listener: (message: PushMessage) => void): void {}
  onOpened(_listener: (message: PushMessage) => void): void {}
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  registerBackgroundHandler(): void {}
  async subscribeToTopic(_topic: string): Promise<"subscribed" | "unavailable"> {
    return "unavailable";
  }
}
