// Entry: the start-up sequence with real adapters, then the root view.
import { createRoot } from "react-dom/client";
import { main } from "./app/start-up";
import { readAppSettings } from "./platform/adapters/app-settings";
import { defaultFirebaseApp } from "./platform/adapters/firebase-app";
import { makeRealPorts } from "./platform/adapters/real-ports";
import { FirebaseService } from "./services/firebase/firebase-service";
import { MyApp } from "./ui/app/my-app";

const settings = readAppSettings();
const ports = makeRealPorts(settings, (ports) => new FirebaseService(ports));

void main(ports, {
  initializeFirebase: async () => {
    if (settings.firebaseConfig) await defaultFirebaseApp(settings.firebaseConfig);
  },
  initializeKeyValueStore: async () => {},
  registerBackgroundPushHandler: () => {},
  listenToOpenedPushes: () => {},
  startNotificationSetUp: () => {},
  requestNotificationPermission: () => {},
  attachRoot: () => {
    const element = document.getElementById("root");
    if (!element) throw new Error("no #root element");
    // No StrictMode: its trial unmount would end a screen (and close its chat) that is still open.
    createRoot(element).render(<MyApp />);
  },
}).catch((error: unknown) => {
  console.error("start-up failed", error);
});
