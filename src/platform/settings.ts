// App settings, fixed at build time. The app holds no secret: the model-service key lives in the relay.
import * as v from "valibot";

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
}

const text = v.pipe(v.string(), v.nonEmpty());

/** The Firebase web config as the build gives it: the three members the SDK cannot start without, and any others as they are. */
export const FirebaseWebConfigShape = v.looseObject({
  apiKey: text,
  projectId: text,
  appId: text,
  authDomain: v.optional(v.string()),
  storageBucket: v.optional(v.string()),
  messagingSenderId: v.optional(v.string()),
  measurementId: v.optional(v.string()),
});

export interface AppSettings {
  /** Base address of the model relay; empty means the app's own origin. */
  modelBaseUrl: string;
  /** Absent: the cloud backup and Firebase Analytics are off for the run. */
  firebaseConfig: FirebaseWebConfig | null;
  /** reCAPTCHA Enterprise site key of the web app; set, App Check is on (the phones attest natively). Empty: off. */
  appCheckSiteKey: string;
  /** The web-push (VAPID) public key; empty: no push notifications in the web app. */
  webPushKey: string;
  storeUrlAndroid: string;
  storeUrlIos: string;
  websiteUrl: string;
}
