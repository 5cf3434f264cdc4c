// Entry: the start-up sequence with real adapters, then the root view.
// The browser parts of the plugins every start calls (the boxes, connectivity) come with this script:
// each would otherwise be fetched on its first call, one after another. The device's language is the
// browser's own; the device identifier's part is fetched beside the start (real-ports.ts).
import "@capacitor/preferences/dist/esm/web.js";
import "@capacitor/network/dist/esm/web.js";
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { keepDeveloperLog } from "./app/developer-log";
import { startOrExplain } from "./app/start-up";
import { notificationSteps } from "./logic/notifications/notification-start-up";
import { readAppSettings } from "./platform/adapters/app-settings";
import { defaultFirebaseApp } from "./platform/adapters/firebase-app";
import { makeRealPorts } from "./platform/adapters/real-ports";
import { loadTexts } from "./repositories/texts/texts";
import { FirebaseService } from "./services/firebase/firebase-service";
import { AnotherTab } from "./ui/root/another-tab";
import { loadLater } from "./ui/root/load-later";
import { MyApp } from "./ui/root/my-app";
import { SplashHandOver } from "./ui/root/splash-hand-over";
import { StartUpFailure } from "./ui/root/start-up-failure";

keepDeveloperLog({ production: import.meta.env.PROD });
// The splash frame has picked the interface language as the app will: its texts load meanwhile, and
// nothing waits for them until the splash gives way. A failure here is met again there.
void loadTexts(document.documentElement.lang === "ru" ? "ru" : "en").catch(() => {});

const settings = readAppSettings();
const ports = makeRealPorts(settings, (ports) => new FirebaseService(ports));
// The installed web app starts offline from what this worker keeps. It is registered once the app has
// settled (a chat is open, or a screen has been on show a while): its install fetches the whole app
// shell, which must not share the network with what the first chat needs.
loadLater("the service worker", async () => {
  const worker = await import("./platform/adapters/app-service-worker");
  worker.allowServiceWorker();
  await worker.registerAppServiceWorker();
});
const notifications = notificationSteps(ports);

let root: Root | undefined;

/** Draws the page's one root view: the app, the start-up failure, or the other tab's notice. */
function show(view: ReactNode): void {
  if (!root) {
    const element = document.getElementById("root");
    if (!element) throw new Error("no #root element");
    root = createRoot(element);
  }
  root.render(<SplashHandOver>{view}</SplashHandOver>);
}

// "Use here" starts this page afresh, taking the app over from the tab that has it.
const TAKE_OVER = "tavio.takeOver";
const takeOver = sessionStorage.getItem(TAKE_OVER) === "1";
sessionStorage.removeItem(TAKE_OVER);

void startOrExplain(
  ports,
  {
    initializeFirebase: async () => {
      if (settings.firebaseConfig) await defaultFirebaseApp(settings.firebaseConfig);
    },
    initializeKeyValueStore: async () => {},
    registerBackgroundPushHandler: notifications.registerBackgroundPushHandler,
    listenToOpenedPushes: notifications.listenToOpenedPushes,
    startNotificationSetUp: notifications.startNotificationSetUp,
    requestNotificationPermission: notifications.requestNotificationPermission,
    // No StrictMode: its trial unmount would end a screen (and close its chat) that is still open.
    attachRoot: () => show(<MyApp />),
    showElsewhere: (russian) =>
      show(
        <AnotherTab
          russian={russian}
          onUseHere={() => {
            sessionStorage.setItem(TAKE_OVER, "1");
            window.location.reload();
          }}
        />,
      ),
  },
  // Trying again starts the whole app afresh, as a new launch would.
  (russian) => show(<StartUpFailure russian={russian} onRetry={() => window.location.reload()} />),
  takeOver,
);
