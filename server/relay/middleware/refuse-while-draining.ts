// A relay that is stopping takes no new answers: the app tries again, on another instance. It keeps
// listening meanwhile (a load balancer reads its readiness), and every answer closes its connection,
// so that no kept-alive connection brings a new request here.
import { createMiddleware } from "hono/factory";
import { fail } from "../errors";
import type { RelayEnv } from "../relay-env";

export function refuseWhileDraining(draining: () => boolean) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    if (!draining()) return next();
    c.header("Connection", "close");
    c.header("Retry-After", "1");
    return fail(c, 503, "The relay is restarting: please try again.", "server_error", "shutting_down");
  });
}

export function closeWhileDraining(draining: () => boolean) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    await next();
    // A streamed answer's headers are out already; its connection closes when the relay stops.
    if (draining() && !c.get("record").selfLogged) c.header("Connection", "close");
  });
}
