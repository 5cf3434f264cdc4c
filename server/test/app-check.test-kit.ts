// A stand-in for the App Check service in tests and benchmarks: our own key set, served over HTTP
// like the real one, and tokens signed with it in the shape the service issues.
import { randomUUID } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { exportJWK, generateKeyPair, type JWK, SignJWT } from "jose";
import { APP_CHECK_ISSUER_BASE, type AppCheckSettings } from "../relay/app-check";

export const PROJECT_NUMBER = "123456789012";
export const PROJECT_ID = "tavio-test";
export const APP_ID = "1:123456789012:web:0123456789abcdef";

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

export async function makeSigningKey(kid = randomUUID()): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair("RS256", { extractable: true });
  return { kid, privateKey, publicJwk: { ...(await exportJWK(publicKey)), kid, alg: "RS256", use: "sig" } };
}

export interface TokenClaims {
  iss?: string;
  aud?: string[];
  sub?: string;
  /** Seconds from now. */
  expiresIn?: number;
  jti?: string;
  alg?: string;
  typ?: string;
}

/** A token as App Check issues it: RS256, typ JWT, the project's issuer and audience, the app as subject. */
export function signToken(key: SigningKey, claims: TokenClaims = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ aud: claims.aud ?? [`projects/${PROJECT_NUMBER}`, `projects/${PROJECT_ID}`], jti: claims.jti ?? randomUUID() })
    .setProtectedHeader({ alg: claims.alg ?? "RS256", typ: claims.typ ?? "JWT", kid: key.kid })
    .setIssuer(claims.iss ?? `${APP_CHECK_ISSUER_BASE}${PROJECT_NUMBER}`)
    .setSubject(claims.sub ?? APP_ID)
    .setIssuedAt(now)
    .setExpirationTime(now + (claims.expiresIn ?? 3600))
    .sign(key.privateKey);
}

export interface KeySetServer {
  url: string;
  /** How many times the key set was fetched. */
  fetches: number;
  /** The keys it serves now. */
  keys: JWK[];
  /** Answers 503 while true. */
  failing: boolean;
  cacheControl: string;
  stop(): Promise<void>;
}

export async function serveKeySet(keys: SigningKey[]): Promise<KeySetServer> {
  const state: KeySetServer = {
    url: "",
    fetches: 0,
    keys: keys.map((k) => k.publicJwk),
    failing: false,
    cacheControl: "public, max-age=3600",
    stop: async () => {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
  const server = createServer((_req, res) => {
    state.fetches++;
    if (state.failing) {
      res.writeHead(503).end();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/json", "Cache-Control": state.cacheControl });
    res.end(JSON.stringify({ keys: state.keys }));
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/jwks`;
  return state;
}

export const appCheckSettings = (jwksUrl: string, appIds: string[] = []): AppCheckSettings => ({
  projectNumber: PROJECT_NUMBER,
  appIds,
  jwksUrl,
});
