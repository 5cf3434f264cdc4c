// The local notifications fake: a tray, the handlers given at initialisation, launch details.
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
import { Switches } from "./switches";

export class FakeLocalNotifications implements LocalNotifications {
  readonly switches = new Switches();
  permission: LocalPermission = "granted";
  launch: LaunchDetails = { launchedByNotification: false };
  readonly channels: AndroidChannel[] = [];
  readonly tray: LocalNotificationToShow[] = [];
  readonly shown: LocalNotificationToShow[] = [];
  settings: LocalInitSettings | undefined;
  handlers: LocalHandlers | undefined;

  async requestPermission(): Promise<LocalPermission> {
    await this.switches.enter("requestPermission");
    return this.permission;
  }
  async createChannel(channel: AndroidChannel): Promise<void> {
    await this.switches.enter("createChannel", channel);
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }
  async initialize(settings: LocalInitSettings, handlers: LocalHandlers): Promise<void> {
    await this.switches.enter("initialize", settings);
    this.settings = settings;
    this.handlers = handlers;
  }
  async launchDetails(): Promise<LaunchDetails> {
    await this.switches.enter("launchDetails");
    return this.launch;
  }
  async show(notification: LocalNotificationToShow): Promise<void> {
    await this.switches.enter("show", notification);
    this.shown.push(notification);
    this.tray.push(notification);
  }
  async cancelAll(): Promise<void> {
    await this.switches.enter("cancelAll");
    this.tray.length = 0;
  }
  async active(): Promise<ShownNotification[]> {
    await this.switches.enter("active");
    return this.tray.map((n) => (n.title === undefined ? { id: n.id } : { id: n.id, title: n.title }));
  }

  /** The user taps a shown notification while the app runs. */
  tap(notification: LocalNotificationToShow): void {
    const index = this.tray.indexOf(notification);
    if (index >= 0) this.tray.splice(index, 1);
    if (!this.handlers) throw new Error("tapped before the local notifications were initialised");
    this.handlers.onTap(notification.payload);
  }
}
