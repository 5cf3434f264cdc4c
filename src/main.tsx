// Entry: the start-up sequence with real adapters, then the root view.
// The browser parts of the plugins the start-up calls (the boxes, the device's language, connectivity)
// come with this script: each would otherwise be fetched on its first call, one after another.
import "@capacitor/preferences/dist/esm/web.js";
import "@capacitor/device/dist/esm/web.js";
import "@capacitor/network/dist/esm/web.js";
import { createRoot } from "react-dom/client";
import { keepDeveloperLog } from "./app/developer-log";
import { startOrExplain } from "./app/start-up";
import { notificationSteps } from "./logic/notifications/notification-start-up";
import { registerAppServiceWorker } from "./platform/adapters/app-service-worker";
import { readAppSettings } from "./platform/adapters/app-settings";
import { defaultFirebaseApp } from "./platform/adapters/firebase-app";
import { makeRealPorts } from "./platform/adapters/real-ports";
import { FirebaseService } from "./services/firebase/firebase-service";
import { MyApp } from "./ui/app/my-app";
import { SplashHandOver } from "./ui/app/splash-hand-over";
import { StartUpFailure } from "./ui/app/start-up-failure";

keepDeveloperLog({ production: import.meta.env.PROD });

const settings = readAppSettings();
const ports = makeRealPorts(settings, (ports) => new FirebaseService(ports));
// The installed web app starts offline from what this worker keeps.
void registerAppServiceWorker();
const notifications = notificationSteps(ports);

function rootElement(): HTMLElement {
  const element = document.getElementById("root");
  if (!element) throw new Error("no #root element");
  return element;
}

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
    attachRoot: () => {
      // No StrictMode: its trial unmount would end a screen (and close its chat) that is still open.
      createRoot(rootElement()).render(
        <SplashHandOver>
          <MyApp />
        </SplashHandOver>,
      );
    },
  },
  (russian) => {
    // Trying again starts the whole app afresh, as a new launch would.
    createRoot(rootElement()).render(
      <SplashHandOver>
        <StartUpFailure russian={russian} onRetry={() => window.location.reload()} />
      </SplashHandOver>,
    );
  },
);
