// Runs a server until SIGTERM or SIGINT, then stops cleanly, in a way a load balancer understands:
// it keeps listening while readiness fails and new answers are refused (503, Retry-After,
// Connection: close), running answers get up to `drainMs` to finish, what still runs then is cut
// (each with its log line), and the process exits.
import type { Listening } from "./listen";
import type { Relay } from "./relay/relay";
import { eventLine } from "./relay/request-log";

export interface Stopping {
  relay: Relay;
  drainMs: number;
  /** Closes what the server holds besides its connections (Redis). */
  close?: () => Promise<void>;
  log?: (line: string) => void;
  exit?: (code: number) => void;
}

/** Stops `server` cleanly; resolves when it is done. */
export async function stopCleanly(
  server: Listening,
  { relay, drainMs, close, log = console.log }: Stopping,
  signal: string,
): Promise<void> {
  log(eventLine("stopping", { signal, streaming: relay.streaming, drainMs }));
  relay.drain();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<"deadline">((resolve) => {
    timer = setTimeout(() => resolve("deadline"), drainMs);
  });
  const how = await Promise.race([relay.idle().then(() => "idle" as const), deadline]);
  clearTimeout(timer);
  const cut = relay.cut();
  await server.close();
  await close?.();
  log(eventLine("stopped", { how, cut }));
}

/** The first SIGTERM or SIGINT stops cleanly; a second one stops at once (a developer's second Ctrl+C). */
export function stopOnSignals(server: Listening, stopping: Stopping): void {
  const exit = stopping.exit ?? process.exit;
  let started = false;
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      if (started) {
        void server.close().then(() => exit(1));
        return;
      }
      started = true;
      void stopCleanly(server, stopping, signal).then(() => exit(0));
    });
  }
}
