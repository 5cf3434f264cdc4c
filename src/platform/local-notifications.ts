// The phone's local notifications: permission, the Android channel, showing one with a payload,
// taps, what launched the app, and the tray.

export type LocalPermission = "granted" | "denied" | "unavailable";

/** An Android notification channel with the settings the app gives its notifications. */
export interface AndroidChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly smallIcon: string;
  /** 5 is the highest importance. */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  readonly priority: "high" | "default" | "low";
  /** ARGB. */
  readonly accentColor: number;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly autoCancel: boolean;
  readonly showBadge: boolean;
  readonly showWhen: boolean;
  readonly lights: boolean;
  readonly progressBar: boolean;
  readonly chronometer: boolean;
  readonly fullScreenIntent: boolean;
  readonly grouped: boolean;
  readonly onlyAlertOnce: boolean;
  readonly colorized: boolean;
  readonly audioUsage: "notification";
}

/** How iOS presents the app's notifications. */
export interface IosPresentation {
  readonly alert: boolean;
  readonly sound: boolean;
  readonly badge: boolean;
}

export interface LocalInitSettings {
  readonly androidDefaultIcon: string;
  readonly ios: IosPresentation & { readonly requestCritical: false };
  readonly linuxDefaultActionName: string;
}

export interface LocalHandlers {
  /** The user tapped one of the app's notifications while the app runs; the payload it carries. */
  onTap(payload: string | undefined): void;
  /** A tap that reached the platform while no app view ran. */
  onBackgroundTap(payload: string | undefined): void;
  /** iOS: a local notification arrived while the app is in the foreground. */
  onForegroundArrival(): void;
}

export interface LaunchDetails {
  readonly launchedByNotification: boolean;
  readonly payload?: string;
}

export interface ShownNotification {
  readonly id: number;
  readonly title?: string;
}

export interface LocalNotificationToShow {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly payload: string;
  readonly android?: AndroidChannel;
  readonly ios?: IosPresentation;
}

export interface LocalNotifications {
  requestPermission(): Promise<LocalPermission>;
  /** Android: creates the channel unless it exists; elsewhere nothing. */
  createChannel(channel: AndroidChannel): Promise<void>;
  initialize(settings: LocalInitSettings, handlers: LocalHandlers): Promise<void>;
  /** Whether one of the app's notifications started the app, and with which payload. */
  launchDetails(): Promise<LaunchDetails>;
  show(notification: LocalNotificationToShow): Promise<void>;
  /** Removes every notification of the app from the tray. */
  cancelAll(): Promise<void>;
  /** The app's notifications still in the tray. */
  active(): Promise<ShownNotification[]>;
}
