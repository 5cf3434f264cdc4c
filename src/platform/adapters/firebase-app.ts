// The default Firebase app, made once from the app's web configuration; the SDK is loaded on first use.
import type { FirebaseApp } from "firebase/app";
import type { FirebaseWebConfig } from "#/platform/settings";

let app: Promise<FirebaseApp> | undefined;

export function defaultFirebaseApp(config: FirebaseWebConfig): Promise<FirebaseApp> {
  if (!app) {
    const loading = import("firebase/app").then(({ getApps, getApp, initializeApp }) =>
      getApps().length > 0 ? getApp() : initializeApp(config),
    );
    // A failed load (offline, before the chunk was cached) may succeed on a later call.
    loading.catch(() => {
      if (app === loading) app = undefined;
    });
    app = loading;
  }
  return app;
}
