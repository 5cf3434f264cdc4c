// The limits: requests per window, and answers at once, per install and per address.
import { createMiddleware } from "hono/factory";
import { fail } from "../errors";
import type { Limits, Refusal } from "../limits";
import type { RelayMetrics } from "../metrics";
import type { RelayContext, RelayEnv } from "../relay-env";

function refuse(c: RelayContext, refusal: Refusal, metrics: RelayMetrics) {
  metrics.limitRefusals.inc({ kind: refusal.kind });
  c.header("Retry-After", String(refusal.retryAfterSeconds));
  return refusal.status === 429
    ? fail(c, 429, refusal.message, "requests", "rate_limit_exceeded")
    : fail(c, 503, refusal.message, "server_error", "limits_unavailable");
}

/**
 * A request counts against its address before App Check looks at it, so that refused tokens count
 * too and the verification cannot be hammered without bound; against its install once it is known.
 */
export function countAddress(limits: Limits, metrics: RelayMetrics) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    const refusal = await limits.countAddress(c.get("caller").address);
    return refusal ? refuse(c, refusal, metrics) : next();
  });
}

export function countInstall(limits: Limits, metrics: RelayMetrics) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    const install = c.get("caller").install;
    const refusal = install === undefined ? null : await limits.countInstall(install);
    return refusal ? refuse(c, refusal, metrics) : next();
  });
}

/** A slot for the answer, held by the forwarding step until the answer ends. */
export function takeStreamSlot(limits: Limits, metrics: RelayMetrics) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    const lease = await limits.openStream(c.get("caller"));
    if (!("release" in lease)) return refuse(c, lease, metrics);
    c.set("lease", lease);
    return next();
  });
}
