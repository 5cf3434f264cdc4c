// Local notifications in the web app: shown by the app's service worker, whose taps come back to the
// page (or open a window, which then asks what launched it).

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
import { LOCAL_PAYLOAD_KEY } from "../../../sw/messages";
import type { PageWorker } from "./web-push-messaging";

export class WebLocalNotifications implements LocalNotifications {
  /**
   * `mayAsk`: whether the browser's permission prompt may be shown. Without web push nothing would
   * ever be shown, so a run without it only goes on where the permission was given already.
   */
  constructor(
    private readonly worker: PageWorker,
    private readonly mayAsk: boolean,
  ) {}

  async requestPermission(): Promise<LocalPermission> {
    if (typeof Notification === "undefined" || !(await this.worker.register())) return "unavailable";
    if (!this.mayAsk) return Notification.permission === "granted" ? "granted" : "unavailable";
    return (await Notification.requestPermission()) === "granted" ? "granted" : "denied";
  }

  async createChannel(_channel: AndroidChannel): Promise<void> {}

  async initialize(_settings: LocalInitSettings, handlers: LocalHandlers): Promise<void> {
    this.worker.onOpened((opened) => {
      if (opened.kind === "local") handlers.onTap(opened.payload);
    });
  }

  async launchDetails(): Promise<LaunchDetails> {
    const opened = await this.worker.launching();
    return opened?.kind === "local" ? { launchedByNotification: true, payload: opened.payload } : { launchedByNotification: false };
  }

  async show(notification: LocalNotificationToShow): Promise<void> {
    const registration = await this.#registration();
    await registration.showNotification(notification.title ?? "", {
      ...(notification.body === undefined ? {} : { body: notification.body }),
      tag: String(notification.id),
      icon: `${import.meta.env.BASE_URL}icons/icon-192.png`,
      data: { [LOCAL_PAYLOAD_KEY]: notification.payload },
    });
  }

  async cancelAll(): Promise<void> {
    for (const shown of await (await this.#registration()).getNotifications()) shown.close();
  }

  async active(): Promise<ShownNotification[]> {
    return (await (await this.#registration()).getNotifications()).map((n) => ({ id: Number.parseInt(n.tag, 10) || -1, title: n.title }));
  }

  async #registration(): Promise<ServiceWorkerRegistration> {
    const registration = await this.worker.register();
    if (!registration) throw new Error("there is no service worker to show notifications");
    return registration;
  }
}
