// Nothing is forwarded by a relay that is not set up to: without the model-service key there is
// nothing to forward with, and without App Check it would answer anyone on the paid key, unless
// it was told to run open.
import { createMiddleware } from "hono/factory";
import { fail } from "../errors";
import type { RelayEnv } from "../relay-env";

export interface Configuration {
  keySet: boolean;
  /** App Check on, or running open on purpose. */
  callersChecked: boolean;
}

export function requireConfigured({ keySet, callersChecked }: Configuration) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    if (!keySet) return fail(c, 503, "The relay has no model-service key configured.", "server_error", "not_configured");
    if (!callersChecked) {
      return fail(c, 503, "The relay has no App Check configured and is not set to run open.", "server_error", "not_configured");
    }
    return next();
  });
}
