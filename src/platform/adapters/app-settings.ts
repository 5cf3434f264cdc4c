// Reads the app's settings from the build environment (VITE_*); every one has a default.

import { devWarn } from "#/platform/dev-log";
import type { AppSettings, FirebaseWebConfig } from "#/platform/settings";

function firebaseConfig(raw: string | undefined): FirebaseWebConfig | null {
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as FirebaseWebConfig;
    return parsed.projectId && parsed.apiKey && parsed.appId ? parsed : null;
  } catch {
    devWarn("VITE_FIREBASE_CONFIG is not valid JSON: the cloud backup is off", "START");
    return null;
  }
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
