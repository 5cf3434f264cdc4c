// Entry: the start-up sequence with real adapters, then the root view.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { readAppSettings } from "./platform/adapters/app-settings";
import { FakeCloudRecordsOff } from "./platform/adapters/cloud-off";
import { makeRealPorts } from "./platform/adapters/real-ports";
import { main } from "./services/start-up";
import { FirstScreen } from "./ui/first-screen";

const settings = readAppSettings();
const ports = makeRealPorts(settings, () => new FakeCloudRecordsOff());

void main(ports, {
  initializeFirebase: async () => {},
  initializeKeyValueStore: async () => {},
  registerBackgroundPushHandler: () => {},
  listenToOpenedPushes: () => {},
  startNotificationSetUp: () => {},
  requestNotificationPermission: () => {},
  attachRoot: () => {
    const element = document.getElementById("root");
    if (!element) throw new Error("no #root element");
    createRoot(element).render(
      <StrictMode>
        <FirstScreen />
      </StrictMode>,
    );
  },
}).catch((error: unknown) => {
  console.error("start-up failed", error);
});
