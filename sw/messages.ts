// What the service worker and the app's pages say to each other about tapped notifications.

/** A tapped notification: a push the Firebase SDK showed, or one of the app's own. */
export type Opened = { readonly kind: "push"; readonly data: unknown } | { readonly kind: "local"; readonly payload: string };

/** Service worker → page: a notification was tapped while this page runs. */
export const OPENED = "tavio:notification-opened";
/** Page → service worker (with a reply port): did a tapped notification open this window? */
export const LAUNCH_QUERY = "tavio:launch-query";

export interface OpenedMessage {
  readonly type: typeof OPENED;
  readonly opened: Opened;
}

export interface LaunchAnswer {
  readonly opened: Opened | null;
}

/** The key under which the app's own notifications carry their payload. */
export const LOCAL_PAYLOAD_KEY = "tavioPayload";
/** The key under which the Firebase SDK keeps the push of a notification it showed. */
export const FCM_MSG = "FCM_MSG";

/** What a tapped notification's data says was tapped, or null for a notification of no one we know. */
export function openedOf(notificationData: unknown): Opened | null {
  if (typeof notificationData !== "object" || notificationData === null) return null;
  const data = notificationData as Record<string, unknown>;
  const local = data[LOCAL_PAYLOAD_KEY];
  if (typeof local === "string") return { kind: "local", payload: local };
  const fcm = data[FCM_MSG];
  if (typeof fcm === "object" && fcm !== null) return { kind: "push", data: (fcm as { data?: unknown }).data };
  return null;
}

/** A page's reading of a message from the service worker: an opened notification, or nothing of ours. */
export function openedMessageOf(message: unknown): Opened | null {
  if (typeof message !== "object" || message === null) return null;
  const m = message as { type?: unknown; opened?: unknown };
  if (m.type !== OPENED || typeof m.opened !== "object" || m.opened === null) return null;
  const opened = m.opened as { kind?: unknown; payload?: unknown; data?: unknown };
  if (opened.kind === "local" && typeof opened.payload === "string") return { kind: "local", payload: opened.payload };
  if (opened.kind === "push") return { kind: "push", data: opened.data };
  return null;
}
