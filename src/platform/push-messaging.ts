// Push messages from the cloud messaging service (Firebase Cloud Messaging on the phones and the web).
// What arrives is outside input: the data part may hold anything, and readers check it before use.

/** A push message as received: its data part and, when it has one, its notification part. */
export interface PushMessage {
  /** The data part as delivered (normally a map of strings; never trusted to be one). */
  readonly data: unknown;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** A missing capability is an answer, not an error: the web has no topics, a run without keys no push. */
export type PushPermission = "granted" | "denied" | "unavailable";

export interface PushMessaging {
  /** Asks to show alerts, badges and sounds (no critical, provisional, car or announcement delivery). */
  requestPermission(): Promise<PushPermission>;
  /** The registration token of this installation. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the foreground; listens for the life of the process. */
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  /** Pushes the user opens from the tray while the app runs; listens for the life of the process. */
  onOpened(listener: (message: PushMessage) => void): void;
  /** The push whose tap started the app, where the platform tells it apart; at most once per start. */
  getInitialMessage(): Promise<PushMessage | null>;
  /**
   * Where the platform runs script for pushes that arrive while the app is not in the foreground,
   * makes sure that context has its handler (it logs only).
   */
  registerBackgroundHandler(): void;
  subscribeToTopic(topic: string): Promise<"subscribed" | "unavailable">;
}
