// Entry: the start-up sequence with real adapters, then the root view.
import { createRoot } from "react-dom/client";
import { main } from "./app/start-up";
import { notificationSteps } from "./logic/notifications/notification-start-up";
import { registerAppServiceWorker } from "./platform/adapters/app-service-worker";
import { readAppSettings } from "./platform/adapters/app-settings";
import { defaultFirebaseApp } from "./platform/adapters/firebase-app";
import { makeRealPorts } from "./platform/adapters/real-ports";
import { FirebaseService } from "./services/firebase/firebase-service";
import { MyApp } from "./ui/app/my-app";

const settings = readAppSettings();
const ports = makeRealPorts(settings, (ports) => new FirebaseService(ports));
// The installed web app starts offline from what this worker keeps.
void registerAppServiceWorker();
const notifications = notificationSteps(ports);

void main(ports, {
  initializeFirebase: async () => {
    if (settings.firebaseConfig) await defaultFirebaseApp(settings.firebaseConfig);
  },
  initializeKeyValueStore: async () => {},
  registerBackgroundPushHandler: notifications.registerBackgroundPushHandler,
  listenToOpenedPushes: notifications.listenToOpenedPushes,
  startNotificationSetUp: notifications.startNotificationSetUp,
  requestNotificationPermission: notifications.requestNotificationPermission,
  attachRoot: () => {
    const element = document.getElementById("root");
    if (!element) throw new Error("no #root element");
    // No StrictMode: its trial unmount would end a screen (and close its chat) that is still open.
    createRoot(element).render(<MyApp />);
  },
}).catch((error: unknown) => {
  console.error("start-up failed", error);
});
