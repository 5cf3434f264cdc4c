// Where analytics events go: Firebase Analytics when the app has a Firebase configuration, the
// developer log otherwise. Firebase code is loaded only on first use, to keep the first page small.

import type { AnalyticsSink } from "#/platform/analytics-sink";
import { devLog } from "#/platform/dev-log";
import type { PlatformName } from "#/platform/platform-info";
import type { FirebaseWebConfig } from "#/platform/settings";
import { defaultFirebaseApp } from "./firebase-app";

export class DevLogAnalyticsSink implements AnalyticsSink {
  async logEvent(name: string, parameters?: Record<string, string>): Promise<void> {
    devLog(parameters ? `event ${name} ${JSON.stringify(parameters)}` : `event ${name}`, "ANALYTICS");
  }
}

type Send = (name: string, parameters?: Record<string, string>) => Promise<void>;

/** The web SDK on the default Firebase app. */
async function openWebAnalytics(config: FirebaseWebConfig): Promise<Send> {
  const [app, analytics] = await Promise.all([defaultFirebaseApp(config), import("firebase/analytics")]);
  if (!(await analytics.isSupported())) {
    devLog("Firebase Analytics is not supported in this browser: events go to the developer log", "ANALYTICS");
    const log = new DevLogAnalyticsSink();
    return (name, parameters) => log.logEvent(name, parameters);
  }
  const anal = analytics.getAnalytics(app);
  return async (name, parameters) => analytics.logEvent(anal, name, parameters);
}

/** The native SDK, configured by the phone project's own Firebase files. */
async function openNativeAnalytics(): Promise<Send> {
  const { FirebaseAnalytics } = await import("@capacitor-firebase/analytics");
  return (name, parameters) => FirebaseAnalytics.logEvent(parameters ? { name, params: parameters } : { name });
}

export class FirebaseAnalyticsSink implements AnalyticsSink {
  /** The one handle, made on first use and kept for the life of the process. */
  #anal: Promise<Send> | undefined;

  constructor(private readonly open: () => Promise<Send>) {}

  logEvent(name: string, parameters?: Record<string, string>): Promise<void> {
    this.#anal ??= this.open().catch((e: unknown) => {
      // Tried again at the next event.
      this.#anal = undefined;
      throw e;
    });
    return this.#anal.then((send) => send(name, parameters));
  }
}

export function makeAnalyticsSink(config: FirebaseWebConfig | null, platform: PlatformName): AnalyticsSink {
  if (!config) return new DevLogAnalyticsSink();
  return new FirebaseAnalyticsSink(platform === "web" ? () => openWebAnalytics(config) : openNativeAnalytics);
}
