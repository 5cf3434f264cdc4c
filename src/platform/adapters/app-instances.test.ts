/*
 * Runs two WebLocksInstance objects against one in-memory lock, as two tabs of one origin would,
 * and follows the lock from the first to the second. It also covers the fallback where a lock
 * request is refused.
 */
import { describe, expect, it } from "vitest";
import { flush } from "#/test/fakes/switches";
import { type Locks, OnlyInstance, WebLocksInstance } from "./app-instances";

/** One origin's exclusive locks as the browser keeps them: requests with ifAvailable or steal, held until the callback's promise settles. */
class OriginLocks implements Locks {
  holder: { abort: (e: unknown) => void } | undefined;
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // A plain claim on a taken lock gets null at once, which `claim` reports as "elsewhere".
      if (this.holder && !options.steal) {
        resolve(callback(null));
        return;
      }
      // Rejects the old holder's pending request; its `claim` catches that and calls the
      // listeners.
      if (this.holder) this.holder.abort(new DOMException("The lock was stolen", "AbortError"));
      const me = { abort: reject };
      this.holder = me;
      void Promise.resolve(callback({ name, mode: "exclusive" } as Lock)).then(resolve, reject);
    });
  }
}

describe("the web build's one tab", () => {
  it("goes to the first tab; a second is told the app is elsewhere until it takes it over, and the first is told", async () => {
    const locks = new OriginLocks();
    const first = new WebLocksInstance(locks);
    const second = new WebLocksInstance(locks);
    let firstTakenOver = 0;
    first.onTakenOver(() => firstTakenOver++);
    expect(await first.claim(false)).toBe("held");
    expect(await second.claim(false)).toBe("elsewhere");
    expect([first.holds(), second.holds(), firstTakenOver]).toEqual([true, false, 0]);

    expect(await second.claim(true)).toBe("held");
    // The first tab learns of the loss through a promise rejection, so pending work has to run
    // before the counts are read.
    await flush();
    expect([first.holds(), second.holds(), firstTakenOver]).toEqual([false, true, 1]);
  });

  it("runs on its own where tab locks cannot be had", async () => {
    // Rejects before any lock was held, so `claim` takes it as missing support, not a takeover,
    // and answers "held".
    const broken: Locks = { request: () => Promise.reject(new DOMException("no locks here", "SecurityError")) };
    const instance = new WebLocksInstance(broken);
    expect(await instance.claim(false)).toBe("held");
    expect(instance.holds()).toBe(true);
    expect(await new OnlyInstance().claim()).toBe("held");
  });
});
