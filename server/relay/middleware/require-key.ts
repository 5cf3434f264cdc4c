// Without the model-service key there is nothing to forward with.
import { createMiddleware } from "hono/factory";
import { fail } from "../errors";
import type { RelayEnv } from "../relay-env";

export function requireKey(apiKey: string) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    if (apiKey === "") return fail(c, 503, "The relay has no model-service key configured.", "server_error", "not_configured");
    return next();
  });
}
