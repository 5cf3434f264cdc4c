// Shared machinery of the fakes: a call record and switches that make a method fail, hang or answer late.
type Mode = { kind: "fail"; error: unknown; once: boolean } | { kind: "hang" } | { kind: "late"; until: Promise<unknown> };

export interface Call {
  method: string;
  args: unknown[];
}

export class Switches {
  readonly calls: Call[] = [];
  readonly #modes = new Map<string, Mode>();

  /** Every later call of `method` rejects with `error` (only the next one when `once`). */
  fail(method: string, error: unknown = new Error(`${method} failed`), once = false): this {
    this.#modes.set(method, { kind: "fail", error, once });
    return this;
  }

  /** Every later call of `method` never settles. */
  hang(method: string): this {
    this.#modes.set(method, { kind: "hang" });
    return this;
  }

  /** Every later call of `method` waits for `until` before it answers. */
  late(method: string, until: Promise<unknown>): this {
    this.#modes.set(method, { kind: "late", until });
    return this;
  }

  reset(method?: string): this {
    if (method === undefined) this.#modes.clear();
    else this.#modes.delete(method);
    return this;
  }

  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Records the call, then applies the method's switch. */
  async enter(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    const mode = this.#modes.get(method);
    if (!mode) return;
    if (mode.kind === "fail") {
      if (mode.once) this.#modes.delete(method);
      throw mode.error;
    }
    if (mode.kind === "hang") await new Promise<never>(() => {});
    if (mode.kind === "late") await mode.until;
  }
}

/** A promise with its resolve function at hand. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (e: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued microtask and already-due promise continuation run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
