// Shared set-up of the notification tests: a registry on fakes, a navigator on the global key that
// records its pushes, the engine's events and the developer log.
import { onTestFinished } from "vitest";
import { GetItInit } from "#/app/get-it-init";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import type { GptEvent } from "#/logic/gpt-bloc/gpt-event";
import { launchInbox } from "#/logic/notifications/launch-inbox";
import { setLogSink } from "#/platform/dev-log";
import type { PlatformName } from "#/platform/platform-info";
import { getIt } from "#/services/get-it";
import { NavigationService, type Navigator, type Route } from "#/services/navigation-service";
import { FakePlatformInfo } from "#/test/fakes/fake-simple";
import { type FakePorts, makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";

export class RecordingNavigator implements Navigator {
  readonly pushed: Route[] = [];
  push(route: Route): void {
    this.pushed.push(route);
  }
  replace(route: Route): void {
    this.pushed.push(route);
  }
  pop(): void {}
  /** What each pushed chat screen opened with: "tag:question" ("tag:" for no question). */
  get chats(): string[] {
    return this.pushed.flatMap((r) => (r.name === "chat" ? [`${r.chat.bot.botTag}:${r.chat.initialQuestion ?? ""}`] : []));
  }
}

export interface NotificationsKit {
  ports: FakePorts;
  events: GptEvent[];
  log: string[];
  navigator: RecordingNavigator;
  /** Puts a home screen up (with the navigator on the global key); returns its end. */
  showHome(): () => void;
}

/** The engine's events, as "Open:tag" for chats it is told to open and the class name otherwise. */
export const opened = (events: readonly GptEvent[]) =>
  events.flatMap((e) => ("bot" in e && e.constructor.name === "GptOpenChat" ? [`Open:${(e.bot as { botTag: string }).botTag}`] : []));

export async function notificationsKit(platform: PlatformName = "android", ports = makeFakePorts()): Promise<NotificationsKit> {
  ports.platformInfo = new FakePlatformInfo(platform);
  const log: string[] = [];
  onTestFinished(setLogSink((line) => log.push(line)));
  launchInbox.reset();
  onTestFinished(() => launchInbox.reset());
  await GetItInit.initGetIt(ports);
  await flush();
  const gpt = getIt.get(GptBloc);
  const events: GptEvent[] = [];
  const add = gpt.add.bind(gpt);
  gpt.add = (event: GptEvent) => {
    events.push(event);
    add(event);
  };
  const navigator = new RecordingNavigator();
  return {
    ports,
    events,
    log,
    navigator,
    showHome: () => {
      getIt.get(NavigationService).navigatorKey.current = navigator;
      return launchInbox.homeShown();
    },
  };
}
