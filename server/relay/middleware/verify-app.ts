// Who is asking: the client's address (its /64 for IPv6), and, with App Check on, the genuine app's install. A token
// that is missing or does not verify gets 401; a relay that cannot verify anyone right now, 503.
import { getConnInfo } from "@hono/node-server/conninfo";
import { createMiddleware } from "hono/factory";
import { APP_CHECK_HEADER } from "../../../wire/chat-wire";
import type { AppCheckVerifier } from "../app-check";
import { clientAddress, limitKey } from "../client-address";
import { fail } from "../errors";
import type { RelayMetrics } from "../metrics";
import type { RelayContext, RelayEnv } from "../relay-env";

export function identifyCaller(trustedProxies: number) {
  const addressOf = (c: RelayContext): string => {
    let peer: string | undefined;
    try {
      peer = getConnInfo(c).remote.address;
    } catch {
      peer = undefined;
    }
    return limitKey(clientAddress(c.req.header("x-forwarded-for"), peer, trustedProxies));
  };
  return createMiddleware<RelayEnv>(async (c, next) => {
    c.set("caller", { address: addressOf(c) });
    return next();
  });
}

export function verifyApp(appCheck: AppCheckVerifier, metrics: RelayMetrics) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    const verdict = await appCheck.verify(c.req.header(APP_CHECK_HEADER));
    if (verdict.ok) {
      c.get("caller").install = verdict.install;
      return next();
    }
    metrics.appCheckRefusals.inc({ reason: verdict.reason });
    if (verdict.reason === "unavailable") {
      c.header("Retry-After", "5");
      return fail(
        c,
        503,
        "The relay cannot verify the app right now: please try again in a moment.",
        "server_error",
        "app_check_unavailable",
      );
    }
    return fail(c, 401, "This app could not be verified.", "invalid_request_error", "app_check_failed");
  });
}
