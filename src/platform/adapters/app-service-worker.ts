// The web app's one service worker: it keeps the app shell for offline starts, hosts the web push
// handler and hands taps on notifications to the page. Registered once, after the page has loaded and
// the app has settled, and only in a production build on the web (the development server has none).
import { Capacitor } from "@capacitor/core";
import { LAUNCH_QUERY, type LaunchAnswer, OPENED, type Opened, openedMessageOf } from "../../../sw/messages";
import { devWarn } from "../dev-log";

export const SERVICE_WORKER_URL = `${import.meta.env.BASE_URL}service-worker.js`;

let registration: Promise<ServiceWorkerRegistration | null> | undefined;

// The worker's install fetches the whole app shell: it waits until the page says the app has settled,
// whoever asks for the registration first (the notifications' set-up asks at start).
let allow = () => {};
const allowed = new Promise<void>((resolve) => {
  allow = resolve;
});

/** From now on the service worker may be registered. */
export function allowServiceWorker(): void {
  allow();
}

function supported(): boolean {
  return Capacitor.getPlatform() === "web" && import.meta.env.PROD && typeof navigator !== "undefined" && "serviceWorker" in navigator;
}

/** Registers the service worker (once); null where there is none. An update waits for the next start. */
export function registerAppServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  registration ??= (async () => {
    if (!supported()) return null;
    await allowed;
    if (document.readyState !== "complete") await new Promise((resolve) => window.addEventListener("load", resolve, { once: true }));
    try {
      return await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: import.meta.env.BASE_URL });
    } catch (e) {
      devWarn(`the service worker could not be registered: ${String(e)}`, "START");
      return null;
    }
  })();
  return registration;
}

/** Calls `listener` for each notification tapped while this page runs. */
export function onOpenedInPage(listener: (opened: Opened) => void): void {
  if (!supported()) return;
  navigator.serviceWorker.addEventListener("message", (event) => {
    const opened = openedMessageOf(event.data);
    if (opened) listener(opened);
  });
  // Messages that came before this listener are delivered now rather than after the page has loaded.
  navigator.serviceWorker.startMessages();
}

let launch: Promise<Opened | null> | undefined;

/** The tapped notification that opened this window, if one did; asked once per page. */
export function launchingNotification(timeoutMs = 2000): Promise<Opened | null> {
  launch ??= new Promise((resolve) => {
    const controller = supported() ? navigator.serviceWorker.controller : null;
    // A window the service worker opened is controlled by it from the first request.
    if (!controller) return resolve(null);
    const channel = new MessageChannel();
    const timer = window.setTimeout(() => resolve(null), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent<LaunchAnswer>) => {
      window.clearTimeout(timer);
      resolve(openedOf(event.data));
    };
    controller.postMessage({ type: LAUNCH_QUERY }, [channel.port2]);
  });
  return launch;
}

function openedOf(answer: unknown): Opened | null {
  if (typeof answer !== "object" || answer === null) return null;
  return openedMessageOf({ type: OPENED, opened: (answer as { opened?: unknown }).opened });
}
