// Liveness (the process runs) and readiness (it can forward answers now): what a load balancer or
// a container platform asks before sending requests.
import type { Redis } from "ioredis";
import type { RelayContext } from "../relay-env";

export interface ReadinessSources {
  draining(): boolean;
  keySet: boolean;
  callersChecked: boolean;
  /** App Check: on, off on purpose ("open"), or not configured ("missing"). */
  appCheck: "on" | "open" | "missing";
  redis?: Redis;
}

export const liveness = (c: RelayContext) => c.json({ ok: true });

export function readiness(sources: ReadinessSources) {
  return async (c: RelayContext) => {
    const redis = sources.redis ? await reachable(sources.redis) : "off";
    const draining = sources.draining();
    const ready = !draining && sources.keySet && sources.callersChecked && redis !== "down";
    const upstream = sources.keySet ? "configured" : "missing";
    return c.json({ ready, draining, upstream, appCheck: sources.appCheck, redis }, ready ? 200 : 503);
  };
}

async function reachable(redis: Redis): Promise<"ok" | "down"> {
  if (redis.status !== "ready") return "down";
  try {
    await redis.ping();
    return "ok";
  } catch {
    return "down";
  }
}
