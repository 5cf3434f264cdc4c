// The notification steps of the start-up sequence, on the start-up's own ports.
import type { Ports } from "../../platform/ports";
import { getIt } from "../../services/get-it";
import { GptBloc } from "../gpt-bloc/gpt-bloc";
import { Notifications } from "./notifications";

export interface NotificationSteps {
  /** Before the registry: the context that runs for pushes in the background gets its handler. */
  registerBackgroundPushHandler(): void;
  /** Before the registry: every push the user opens goes to a fresh `Notifications`. */
  listenToOpenedPushes(): void;
  /** After the restore, not awaited: the local notifications, and the topic once the phone is online. */
  startNotificationSetUp(): void;
  /** After the restore, not awaited. */
  requestNotificationPermission(): void;
}

export function notificationSteps(ports: Ports): NotificationSteps {
  const fresh = () => new Notifications(ports.push, ports.localNotifications);
  return {
    registerBackgroundPushHandler: () => ports.push.registerBackgroundHandler(),
    listenToOpenedPushes: () => ports.push.onOpened((message) => fresh().onOpenedPush(message)),
    startNotificationSetUp: () => {
      void fresh().initLocalNotifs();
      subscribeOnceOnline(getIt.get(GptBloc), () => void fresh().subscribeToTopics());
    },
    requestNotificationPermission: () => void fresh().requestPermission(),
  };
}

/** Once per start, at the engine's first report of a connection (at once if it has one already). */
export function subscribeOnceOnline(gptBloc: GptBloc, subscribe: () => void): void {
  if (gptBloc.state.isThereConnection) return subscribe();
  const stop = gptBloc.subscribe((state) => {
    if (!state.isThereConnection) return;
    stop();
    subscribe();
  });
}
