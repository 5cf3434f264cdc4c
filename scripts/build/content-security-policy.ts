// Vite plugin: the served app's Content-Security-Policy, made from the built page itself. Every
// inline script of the final index.html is allowed by its hash (whatever the splash frame or anyone
// else puts there); scripts otherwise come only from the app's origin, and the services the build
// is configured for (the relay, Firebase, reCAPTCHA) are named only when it is. The policy and the
// list of the build's hashed files (cached for good by the server) go to `.headers.json` in the
// build, which the server behind `npm start` reads.
import { createHash } from "node:crypto";
import { writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

export const HEADERS_FILE = ".headers.json";

export interface BuiltHeaders {
  /** The page's Content-Security-Policy. */
  contentSecurityPolicy: string;
  /** Paths (from the root, "/assets/…") whose names carry their content's hash. */
  immutable: string[];
}

/** What the policy allows besides the app's own origin, by the build's settings. */
export interface PolicySettings {
  /** VITE_MODEL_BASE_URL: the relay, when it is not the app's own origin. */
  modelBaseUrl?: string;
  /** VITE_FIREBASE_CONFIG is set: the cloud backup, push, analytics. */
  firebase: boolean;
  /** VITE_APP_CHECK_SITE_KEY is set (with Firebase): reCAPTCHA Enterprise in the page. */
  appCheck: boolean;
}

const FIREBASE_CONNECT = [
  "https://firestore.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
  "https://firebase.googleapis.com",
  "https://content-firebaseappcheck.googleapis.com",
];
// Firebase Analytics loads Google's tag and sends to Google Analytics.
const ANALYTICS_SCRIPT = ["https://www.googletagmanager.com"];
const ANALYTICS_CONNECT = ["https://*.google-analytics.com", "https://*.analytics.google.com", "https://*.googletagmanager.com"];
const ANALYTICS_IMAGES = ["https://*.google-analytics.com", "https://*.googletagmanager.com"];
const RECAPTCHA_SCRIPT = ["https://www.google.com/recaptcha/", "https://www.gstatic.com/recaptcha/"];
const RECAPTCHA_FRAME = ["https://www.google.com/recaptcha/", "https://recaptcha.google.com/recaptcha/"];

/** The text of every inline script of a page (those without a src), as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(match[1] ?? "")) scripts.push(match[2] ?? "");
  }
  return scripts;
}

/** An inline event handler (onload="…") would need 'unsafe-hashes': the page must not have one. */
export function inlineHandlers(html: string): string[] {
  return [...html.matchAll(/<[a-z][^>]*\s(on[a-z]+)\s*=/gi)].map((m) => m[1] ?? "");
}

export function hashOf(script: string): string {
  return `'sha256-${createHash("sha256").update(script, "utf8").digest("base64")}'`;
}

export function contentSecurityPolicy(html: string, settings: PolicySettings): string {
  const handlers = inlineHandlers(html);
  if (handlers.length > 0) throw new Error(`index.html has inline event handlers (${handlers.join(", ")}): the policy allows none`);
  const hashes = [...new Set(inlineScripts(html).map(hashOf))];
  const relay = settings.modelBaseUrl ? [new URL(settings.modelBaseUrl).origin] : [];
  const firebase = settings.firebase;
  const recaptcha = firebase && settings.appCheck;
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...hashes, ...(firebase ? ANALYTICS_SCRIPT : []), ...(recaptcha ? RECAPTCHA_SCRIPT : [])]],
    // React and the markdown's renderers set style attributes; inline styles cannot run code.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:", ...(firebase ? ANALYTICS_IMAGES : [])]],
    ["font-src", ["'self'", "data:"]],
    ["connect-src", ["'self'", ...relay, ...(firebase ? [...FIREBASE_CONNECT, ...ANALYTICS_CONNECT] : [])]],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["frame-src", recaptcha ? RECAPTCHA_FRAME : ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`).join("; ");
}

function settingsOf(env: Record<string, string | undefined>): PolicySettings {
  return {
    modelBaseUrl: env.VITE_MODEL_BASE_URL?.trim() || undefined,
    firebase: (env.VITE_FIREBASE_CONFIG?.trim() ?? "") !== "",
    appCheck: (env.VITE_APP_CHECK_SITE_KEY?.trim() ?? "") !== "",
  };
}

export function contentSecurityPolicyPlugin(): Plugin {
  let outDir = "dist";
  let settings: PolicySettings = { firebase: false, appCheck: false };
  return {
    name: "tavio-content-security-policy",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      settings = settingsOf(config.env);
    },
    // The page as written, after every plugin's changes to it.
    async writeBundle(_, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") throw new Error("the build has no index.html to make the policy from");
      const headers: BuiltHeaders = {
        contentSecurityPolicy: contentSecurityPolicy(
          typeof page.source === "string" ? page.source : Buffer.from(page.source).toString("utf8"),
          settings,
        ),
        immutable: Object.values(bundle)
          .map((item) => item.fileName)
          .filter((name) => name.startsWith("assets/"))
          .map((name) => `/${name}`)
          .sort(),
      };
      await writeFile(join(outDir, HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`);
    },
  };
}
