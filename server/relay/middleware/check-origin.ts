// Browsers send any page's form or text POST without asking first: requests from web origins other
// than the app's are refused before anything else, and so is any body that is not JSON.
import { createMiddleware } from "hono/factory";
import { fail } from "../errors";
import type { RelayEnv } from "../relay-env";

export function checkOrigin(origins: ReadonlySet<string>, allowSameOrigin: boolean) {
  const allowed = (origin: string | undefined, host: string | undefined): boolean => {
    if (origin === undefined || origins.has(origin)) return true;
    if (!allowSameOrigin || !host) return false;
    try {
      return new URL(origin).host === host.toLowerCase();
    } catch {
      return false;
    }
  };
  return createMiddleware<RelayEnv>(async (c, next) => {
    if (!allowed(c.req.header("origin"), c.req.header("host"))) {
      return fail(c, 403, "Requests from this web origin are not accepted.", "invalid_request_error", "origin_not_allowed");
    }
    return next();
  });
}

export function requireJson() {
  return createMiddleware<RelayEnv>(async (c, next) => {
    const type = c.req.header("content-type")?.split(";")[0]?.trim().toLowerCase();
    if (type !== "application/json") {
      return fail(c, 415, "The body must be JSON (Content-Type: application/json).", "invalid_request_error", "unsupported_media_type");
    }
    return next();
  });
}
