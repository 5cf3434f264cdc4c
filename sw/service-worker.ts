// The web app's service worker: the app shell (scripts, styles, fonts, art, the page) comes from the
// precache, so the installed app starts offline; nothing else is cached (the relay's answers and
// every cloud call go to the network as they are). A new version waits until every window of the
// old one has closed, so an update takes effect at the next start and never mixes two versions.
// It also hosts Firebase web messaging for pushes that arrive in the background, and hands taps on
// notifications to the app.
import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { LAUNCH_QUERY, openedOf } from "./messages";
import { deliverTap, PendingLaunch } from "./notification-clicks";
import { isAppPage } from "./routes";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
const shell = createHandlerBoundToURL("index.html");
registerRoute(({ request, url }) => request.mode === "navigate" && isAppPage(url, self.location.origin), shell);

const launch = new PendingLaunch();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Added before Firebase's own listener, so each tap is handled here, once.
self.addEventListener("notificationclick", (event) => {
  const opened = openedOf(event.notification.data);
  if (!opened) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(deliverTap(opened, self.clients, launch, self.location.origin, self.registration.scope, sleep));
});

self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type !== LAUNCH_QUERY) return;
  event.ports[0]?.postMessage({ opened: launch.take() });
});

const config = readFirebaseConfig(import.meta.env.VITE_FIREBASE_CONFIG);
if (config && import.meta.env.VITE_FIREBASE_VAPID_KEY) {
  // Pushes with a notification part are shown by the SDK; this handler only logs.
  onBackgroundMessage(getMessaging(initializeApp(config)), (message) => {
    console.log("Handling a background message: ", JSON.stringify(message.data ?? {}));
  });
}

function readFirebaseConfig(raw: string | undefined): Record<string, string> | null {
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as Record<string, string>;
    return parsed.apiKey && parsed.projectId && parsed.appId ? parsed : null;
  } catch {
    return null;
  }
}
