// What the relay counts, in the Prometheus text format (prom-client): requests by outcome and status,
// answers in flight, the upstream's time to the first byte of an answer and the answers' durations,
// the limits' and App Check's refusals, and Redis errors. One registry per relay; the process's own
// figures (CPU, memory, event loop) are added where a process serves them (main.ts).
import { Hono } from "hono";
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

/** Which limit refused: requests in a window or answers at once, of an address or an install; or the store was unreachable. */
export type RefusalKind = "address_requests" | "install_requests" | "address_streams" | "install_streams" | "store_unavailable";

export class RelayMetrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: "relay_requests_total",
    help: "Requests handled, by route (chat, health, other), how they ended and their status.",
    labelNames: ["route", "outcome", "status"] as const,
    registers: [this.registry],
  });
  readonly firstByte = new Histogram({
    name: "relay_upstream_first_byte_seconds",
    help: "From forwarding a request to the first byte of the model service's answer.",
    buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8, 16],
    registers: [this.registry],
  });
  readonly answerDuration = new Histogram({
    name: "relay_answer_duration_seconds",
    help: "Streamed answers, from the request to their end, by how they ended.",
    labelNames: ["outcome"] as const,
    buckets: [0.5, 1, 2, 5, 10, 20, 40, 80, 160],
    registers: [this.registry],
  });
  readonly limitRefusals = new Counter({
    name: "relay_limit_refusals_total",
    help: "Requests refused by the limits, by which limit.",
    labelNames: ["kind"] as const,
    registers: [this.registry],
  });
  readonly appCheckRefusals = new Counter({
    name: "relay_app_check_refusals_total",
    help: "Requests refused by App Check, by reason.",
    labelNames: ["reason"] as const,
    registers: [this.registry],
  });
  readonly redisErrors = new Counter({
    name: "relay_redis_errors_total",
    help: "Errors of the Redis connection, and pings it did not answer in time.",
    labelNames: ["kind"] as const,
    registers: [this.registry],
  });

  /** `inFlight`: read when the metrics are read, so that no answer pays for it as it streams. */
  watchInFlight(inFlight: () => number): void {
    new Gauge({
      name: "relay_answers_in_flight",
      help: "Answers streaming now.",
      registers: [this.registry],
      collect() {
        this.set(inFlight());
      },
    });
  }

  /** The process's own figures too: CPU, memory, event loop delay, open handles. */
  withProcessMetrics(): this {
    collectDefaultMetrics({ register: this.registry });
    return this;
  }
}

/** GET /metrics, for a port of its own (never the public one: the figures are the operator's). */
export function metricsApp(metrics: RelayMetrics): Hono {
  const app = new Hono();
  app.get("/metrics", async (c) => c.body(await metrics.registry.metrics(), 200, { "Content-Type": metrics.registry.contentType }));
  return app;
}
