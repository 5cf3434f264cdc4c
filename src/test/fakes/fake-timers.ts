import type { TimerHandle, Timers } from "#/platform/clock";

/** Fake time: nothing fires until the test advances the clock. */
export class FakeTimers implements Timers {
  #now: number;
  #nextId = 1;
  readonly #due = new Map<number, { at: number; callback: () => void }>();

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.#now = start;
  }

  now(): Date {
    return new Date(this.#now);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.#nextId++;
    this.#due.set(id, { at: this.#now + Math.max(0, ms), callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.#due.delete(handle.id);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimeout(resolve, ms));
  }

  get pending(): number {
    return this.#due.size;
  }

  /** Moves the clock forward, firing due timers in time order (letting promises settle between them). */
  async advance(ms: number): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      let nextId: number | undefined;
      let next: { at: number; callback: () => void } | undefined;
      for (const [id, t] of this.#due) if (t.at <= end && (!next || t.at < next.at)) [nextId, next] = [id, t];
      if (!next || nextId === undefined) break;
      this.#due.delete(nextId);
      this.#now = next.at;
      next.callback();
      for (let i = 0; i < 20; i++) await Promise.resolve();
    }
    this.#now = end;
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}
