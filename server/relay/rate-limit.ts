// Requests per client in a fixed window: enough to stop a runaway loop or a scraper, cheap to keep.
export interface RateLimit {
  /** Requests allowed per window and client. */
  max: number;
  windowMs: number;
}

export class RateLimiter {
  readonly #hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    readonly limit: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request; answers how many seconds to wait when it is over the limit. */
  take(client: string): { allowed: true } | { allowed: false; retryAfterSeconds: number } {
    const now = this.now();
    if (this.#hits.size > 10_000) this.#prune(now);
    let entry = this.#hits.get(client);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.limit.windowMs };
      this.#hits.set(client, entry);
    }
    entry.count++;
    if (entry.count <= this.limit.max) return { allowed: true };
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((entry.resetAt - now) / 1000)) };
  }

  #prune(now: number): void {
    for (const [client, entry] of this.#hits) if (entry.resetAt <= now) this.#hits.delete(client);
  }
}
