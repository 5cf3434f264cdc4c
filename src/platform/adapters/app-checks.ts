// The app's App Check token for the relay: Firebase's web SDK with reCAPTCHA Enterprise in the
// browser, the Capacitor plugin on the phones (Play Integrity on Android, App Attest on iOS). On
// when the build has a site key. The SDKs are loaded in the background at start, keep their token
// fresh themselves, and never hold a question up for long.
import type { AppCheckTokens } from "#/platform/app-check";
import { devLog, devWarn } from "#/platform/dev-log";
import type { PlatformName } from "#/platform/platform-info";
import type { FirebaseWebConfig } from "#/platform/settings";
import { defaultFirebaseApp } from "./firebase-app";

/** A token that takes longer is not waited for: the request goes without one. */
const TOKEN_WAIT_MS = 5_000;

type GetToken = () => Promise<string>;

async function openWeb(config: FirebaseWebConfig, siteKey: string): Promise<GetToken> {
  const [app, sdk] = await Promise.all([defaultFirebaseApp(config), import("firebase/app-check")]);
  const appCheck = sdk.initializeAppCheck(app, { provider: new sdk.ReCaptchaEnterpriseProvider(siteKey), isTokenAutoRefreshEnabled: true });
  return async () => (await sdk.getToken(appCheck)).token;
}

/** The native SDKs, configured by the phone projects' own Firebase files. */
async function openNative(): Promise<GetToken> {
  const { FirebaseAppCheck } = await import("@capacitor-firebase/app-check");
  await FirebaseAppCheck.initialize({ isTokenAutoRefreshEnabled: true });
  return async () => (await FirebaseAppCheck.getToken()).token;
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no token within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

export class FirebaseAppCheckTokens implements AppCheckTokens {
  /** The SDK, opened once; a failed opening (offline at start) is tried again at the next request. */
  #get: Promise<GetToken> | undefined;

  constructor(private readonly open: () => Promise<GetToken>) {}

  async token(): Promise<string | null> {
    this.#get ??= this.open().catch((e: unknown) => {
      this.#get = undefined;
      throw e;
    });
    try {
      return await within(
        this.#get.then((get) => get()),
        TOKEN_WAIT_MS,
      );
    } catch (e) {
      devLog(`no App Check token: ${e instanceof Error ? e.message : String(e)}`, "APP_CHECK");
      return null;
    }
  }
}

/** Undefined: App Check is off for this build, and requests carry no token. */
export function makeAppCheck(config: FirebaseWebConfig | null, siteKey: string, platform: PlatformName): AppCheckTokens | undefined {
  if (!siteKey) return undefined;
  if (platform === "web" && !config) {
    devWarn("VITE_APP_CHECK_SITE_KEY is set without VITE_FIREBASE_CONFIG: App Check cannot run on the web", "APP_CHECK");
    return undefined;
  }
  const tokens = new FirebaseAppCheckTokens(platform === "web" && config ? () => openWeb(config, siteKey) : openNative);
  // Started now, so that the first question finds a token ready.
  void tokens.token();
  return tokens;
}
