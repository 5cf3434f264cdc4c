// The notification steps of the start-up sequence, on the start-up's own ports. `Notifications`
// loads beside the first screen: nothing of it is needed to draw it.

import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import type { Ports } from "#/platform/ports";
import { getIt } from "#/services/get-it";
import type { Notifications } from "./notifications";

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
  const fresh = (run: (notifications: Notifications) => Promise<void> | void) =>
    void import("./notifications").then(({ Notifications }) => run(new Notifications(ports.push, ports.localNotifications)));
  return {
    registerBackgroundPushHandler: () => ports.push.registerBackgroundHandler(),
    listenToOpenedPushes: () => ports.push.onOpened((message) => fresh((n) => n.onOpenedPush(message))),
    startNotificationSetUp: () => {
      fresh((n) => n.initLocalNotifs());
      subscribeOnceOnline(getIt.get(GptBloc), () => fresh((n) => n.subscribeToTopics()));
    },
    requestNotificationPermission: () => fresh((n) => n.requestPermission()),
  };
}

/** Once per start, at the engine's first report of a connection (at once if it has one already). */
export function subscribeOnceOnline(gptBloc: GptBloc, subscribe: () => void): void {
  if (gptBloc.state.isThereConnection) {
    subscribe();
    return;
  }
  const stop = gptBloc.subscribe((state) => {
    if (!state.isThereConnection) return;
    stop();
    subscribe();
  });
}
