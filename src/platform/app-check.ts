// Proof that a request comes from the genuine app (Firebase App Check), attached to each request
// to the relay, which refuses requests without a valid one when it checks.
export interface AppCheckTokens {
  /** The current token, or null when none can be had now (the request then goes without one). */
  token(): Promise<string | null>;
}
