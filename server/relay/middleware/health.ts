// Liveness (the process runs) and readiness (it can forward answers now): what a load balancer or
// a container platform asks before sending requests.
import type { Redis } from "ioredis";
import type { AppCheckVerifier } from "../app-check";
import type { RelayContext } from "../relay-env";

export interface ReadinessSources {
  draining(): boolean;
  keySet: boolean;
  callersChecked: boolean;
  /** App Check's verifier; without it App Check is off on purpose (`callersChecked`) or not configured. */
  appCheck?: AppCheckVerifier;
  redis?: Redis;
}

export const liveness = (c: RelayContext) => c.json({ ok: true });

export function readiness(sources: ReadinessSources) {
  return async (c: RelayContext) => {
    const [redis, appCheck] = await Promise.all([
      sources.redis ? reachable(sources.redis) : "off",
      sources.appCheck ? appCheckState(sources.appCheck) : sources.callersChecked ? "open" : "missing",
    ]);
    const draining = sources.draining();
    const ready = !draining && sources.keySet && redis !== "down" && (appCheck === "on" || appCheck === "grace" || appCheck === "open");
    const upstream = sources.keySet ? "configured" : "missing";
    return c.json({ ready, draining, upstream, appCheck, redis }, ready ? 200 : 503);
  };
}

/** "grace": the key set is past its lifetime and cannot be fetched again, but still serves. */
async function appCheckState(verifier: AppCheckVerifier): Promise<"on" | "grace" | "unavailable"> {
  const state = await verifier.readiness();
  return state === "fresh" ? "on" : state === "grace" ? "grace" : "unavailable";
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
