// Reads the app's settings from the build environment (VITE_*); every one has a default.

import * as v from "valibot";
import { devWarn } from "#/platform/dev-log";
import { type AppSettings, type FirebaseWebConfig, FirebaseWebConfigShape } from "#/platform/settings";

function firebaseConfig(raw: string | undefined): FirebaseWebConfig | null {
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    devWarn("VITE_FIREBASE_CONFIG is not valid JSON: the cloud backup is off", "START");
    return null;
  }
  const read = v.safeParse(FirebaseWebConfigShape, parsed);
  return read.success ? read.output : null;
}

export function readAppSettings(env: Record<string, string | undefined> = import.meta.env): AppSettings {
  return {
    modelBaseUrl: env.VITE_MODEL_BASE_URL ?? "",
    firebaseConfig: firebaseConfig(env.VITE_FIREBASE_CONFIG),
    appCheckSiteKey: env.VITE_APP_CHECK_SITE_KEY?.trim() ?? "",
    webPushKey: env.VITE_FIREBASE_VAPID_KEY?.trim() ?? "",
    storeUrlAndroid: env.VITE_STORE_URL_ANDROID ?? "https://play.google.com/store/apps/details?id=app.tavio",
    storeUrlIos: env.VITE_STORE_URL_IOS ?? "https://apps.apple.com/app/tavio/id0000000000",
    websiteUrl: env.VITE_WEBSITE_URL ?? "https://ostrel.studio",
  };
}
