// Only the genuine app gets answers: its App Check token is verified (signature against the App
// Check key set, issuer, audience = the project, expiry, and the app when a list is set) before
// anything is forwarded. The key set is cached for its published lifetime, and used for a bounded
// grace past it while it cannot be fetched again; a relay with no usable one refuses everyone
// rather than letting everyone in.
import { createHash } from "node:crypto";
import { createLocalJWKSet, errors, type JSONWebKeySet, type JWTPayload, jwtVerify } from "jose";
import { eventLine } from "./request-log";

export const APP_CHECK_JWKS_URL = "https://firebaseappcheck.googleapis.com/v1/jwks";
export const APP_CHECK_ISSUER_BASE = "https://firebaseappcheck.googleapis.com/";

export interface AppCheckSettings {
  /** The Firebase project's number: the issuer is the service's address with it, the audience "projects/<number>". */
  projectNumber: string;
  /** The Firebase app ids let in; empty = every app of the project. */
  appIds: readonly string[];
  jwksUrl: string;
}

export type AppCheckVerdict =
  /** `install`: an opaque name of the app instance the token was issued to, for its limits. */
  | { ok: true; install: string }
  | { ok: false; reason: "missing" | "invalid" }
  /** No current key set could be had: nobody can be verified. */
  | { ok: false; reason: "unavailable" };

export interface KeySetOptions {
  fetch?: typeof fetch;
  now?: () => number;
  /** Where a key set in grace is told (JSON lines). */
  log?: (line: string) => void;
}

/** Without a Cache-Control lifetime; and the longest and shortest lifetime taken from one. */
const DEFAULT_LIFETIME_MS = 60 * 60_000;
const LONGEST_LIFETIME_MS = 6 * 60 * 60_000;
const SHORTEST_LIFETIME_MS = 60_000;
/** An unknown key id fetches the set again (the keys may have rotated), at most this often. */
const REFETCH_PAUSE_MS = 30_000;
const FETCH_TIMEOUT_MS = 5_000;
/** Real tokens are about 1 KB; anything far longer is not one. */
const LONGEST_TOKEN = 8 * 1024;

type KeyGetter = ReturnType<typeof createLocalJWKSet>;

function lifetimeOf(cacheControl: string | null): number {
  const maxAge = /(?:^|,)\s*max-age=(\d+)/i.exec(cacheControl ?? "")?.[1];
  if (maxAge === undefined) return DEFAULT_LIFETIME_MS;
  return Math.min(LONGEST_LIFETIME_MS, Math.max(SHORTEST_LIFETIME_MS, Number(maxAge) * 1000));
}

/** Past its lifetime, a key set that cannot be fetched again is still used this long. */
export const KEY_SET_GRACE_MS = 24 * 60 * 60_000;
/** Tries to fetch it again while in grace: the first wait, doubled after each failure up to the last. */
const RETRY_FIRST_MS = 1_000;
const RETRY_MOST_MS = 5 * 60_000;

export type KeySetState = "fresh" | "grace" | "none";

/**
 * The App Check key set, fetched when needed and kept for its lifetime; concurrent callers share one
 * fetch. Past its lifetime it is fetched again in the background while the last one serves, and if
 * that fails, the last one goes on serving for up to KEY_SET_GRACE_MS, tried again with back-off:
 * a short outage of the key set's service keeps nobody out.
 */
export class KeySet {
  #keys: { get: KeyGetter; expiresAt: number; fetchedAt: number } | undefined;
  #loading: Promise<KeyGetter> | undefined;
  #retryAt = 0;
  #retryMs = RETRY_FIRST_MS;
  #inGrace = false;
  readonly #fetch: typeof fetch;
  readonly #now: () => number;
  readonly #log: (line: string) => void;

  constructor(
    private readonly url: string,
    options: KeySetOptions = {},
  ) {
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#now = options.now ?? Date.now;
    this.#log = options.log ?? (() => {});
  }

  get state(): KeySetState {
    const keys = this.#keys;
    const now = this.#now();
    if (!keys || now >= keys.expiresAt + KEY_SET_GRACE_MS) return "none";
    return now < keys.expiresAt ? "fresh" : "grace";
  }

  /** The keys to verify with; throws when none are usable and none can be fetched. */
  current(): Promise<KeyGetter> {
    const keys = this.#keys;
    const state = this.state;
    if (keys && state === "fresh") return Promise.resolve(keys.get);
    if (keys && state === "grace") {
      if (this.#now() >= this.#retryAt) this.#load().catch(() => {});
      return Promise.resolve(keys.get);
    }
    return this.#load();
  }

  /** The keys fetched again after an unknown key id, or undefined when they were fetched a moment ago. */
  async refreshed(): Promise<KeyGetter | undefined> {
    if (this.#keys && this.#now() - this.#keys.fetchedAt < REFETCH_PAUSE_MS) return undefined;
    return this.#load();
  }

  #load(): Promise<KeyGetter> {
    this.#loading ??= this.#fetchKeys()
      .then(
        (get) => {
          if (this.#inGrace) this.#log(eventLine("app_check_keys", { state: "fresh" }));
          this.#inGrace = false;
          this.#retryMs = RETRY_FIRST_MS;
          return get;
        },
        (e: unknown) => {
          this.#failed(e);
          throw e;
        },
      )
      .finally(() => {
        this.#loading = undefined;
      });
    return this.#loading;
  }

  #failed(e: unknown): void {
    this.#retryAt = this.#now() + this.#retryMs;
    const state = this.state;
    if (state === "grace") {
      this.#inGrace = true;
      const expiredMs = this.#now() - (this.#keys?.expiresAt ?? 0);
      this.#log(
        eventLine("app_check_keys", {
          state: "grace",
          reason: (e instanceof Error ? e.message : String(e)).slice(0, 200),
          expiredMs,
          graceLeftMs: KEY_SET_GRACE_MS - expiredMs,
          nextTryMs: this.#retryMs,
        }),
      );
    } else if (this.#inGrace) {
      this.#inGrace = false;
      this.#log(eventLine("app_check_keys", { state: "none", reason: "the grace is over: nobody can be verified" }));
    }
    this.#retryMs = Math.min(RETRY_MOST_MS, this.#retryMs * 2);
  }

  async #fetchKeys(): Promise<KeyGetter> {
    const response = await this.#fetch(this.url, {
      signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      headers: { Accept: "application/json" },
    });
    if (!response.ok) throw new Error(`the App Check key set answered ${response.status}`);
    const jwks = (await response.json()) as JSONWebKeySet;
    const get = createLocalJWKSet(jwks);
    const fetchedAt = this.#now();
    this.#keys = { get, fetchedAt, expiresAt: fetchedAt + lifetimeOf(response.headers.get("cache-control")) };
    return get;
  }
}

export interface AppCheckVerifier {
  verify(token: string | undefined): Promise<AppCheckVerdict>;
  /** Whether tokens can be verified now (fetching the key set if there is none): for readiness. */
  readiness(): Promise<KeySetState>;
}

export function createAppCheckVerifier(settings: AppCheckSettings, options: KeySetOptions = {}): AppCheckVerifier {
  const keySet = new KeySet(settings.jwksUrl, options);
  const checks = {
    issuer: `${APP_CHECK_ISSUER_BASE}${settings.projectNumber}`,
    audience: `projects/${settings.projectNumber}`,
    algorithms: ["RS256"],
    typ: "JWT",
    requiredClaims: ["exp", "sub"],
  };
  const appIds = new Set(settings.appIds);
  const check = async (token: string, keys: KeyGetter): Promise<AppCheckVerdict> => {
    const { payload } = await jwtVerify(token, keys, options.now ? { ...checks, currentDate: new Date(options.now()) } : checks);
    if (appIds.size > 0 && !appIds.has(payload.sub ?? "")) return { ok: false, reason: "invalid" };
    return { ok: true, install: installOf(token, payload) };
  };

  return {
    async readiness() {
      try {
        await keySet.current();
      } catch {
        return "none";
      }
      return keySet.state;
    },
    async verify(token) {
      if (!token) return { ok: false, reason: "missing" };
      if (token.length > LONGEST_TOKEN) return { ok: false, reason: "invalid" };
      let keys: KeyGetter;
      try {
        keys = await keySet.current();
      } catch {
        return { ok: false, reason: "unavailable" };
      }
      try {
        return await check(token, keys);
      } catch (e) {
        if (!(e instanceof errors.JWKSNoMatchingKey)) return { ok: false, reason: "invalid" };
      }
      let fresh: KeyGetter | undefined;
      try {
        fresh = await keySet.refreshed();
      } catch {
        return { ok: false, reason: "unavailable" };
      }
      if (!fresh) return { ok: false, reason: "invalid" };
      return check(token, fresh).catch((): AppCheckVerdict => ({ ok: false, reason: "invalid" }));
    },
  };
}

/** Each token is issued to one app instance and names itself (jti); hashed to a short, fixed-size name. */
function installOf(token: string, payload: JWTPayload): string {
  const name = typeof payload.jti === "string" && payload.jti !== "" ? payload.jti : token;
  return createHash("sha256").update(name).digest("base64url").slice(0, 22);
}
