// The app's one instance: in the browser, an exclusive Web Lock held for the life of the tab (a tab
// that takes the app over steals it, and the lock's old holder is told by the request's AbortError);
// on the phones, and in a browser without Web Locks, this copy is always the app.
import type { AppInstance, InstanceClaim } from "#/platform/app-instance";
import { devWarn } from "#/platform/dev-log";

export const APP_LOCK = "tavio-app";

/** The part of the Web Locks API this adapter uses. */
export interface Locks {
  request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown>;
}

export class WebLocksInstance implements AppInstance {
  #holds = false;
  readonly #listeners: Array<() => void> = [];

  constructor(private readonly locks: Locks) {}

  claim(takeOver: boolean): Promise<InstanceClaim> {
    return new Promise((resolve) => {
      const options: LockOptions = takeOver ? { mode: "exclusive", steal: true } : { mode: "exclusive", ifAvailable: true };
      this.locks
        .request(APP_LOCK, options, (lock) => {
          if (!lock) {
            resolve("elsewhere");
            return undefined;
          }
          this.#holds = true;
          resolve("held");
          // Held until the tab goes or another tab steals it.
          return new Promise<void>(() => {});
        })
        .catch((error: unknown) => {
          const wasHeld = this.#holds;
          this.#holds = false;
          if (wasHeld) {
            for (const listener of this.#listeners) listener();
            return;
          }
          // Locks that cannot be had here (an opaque origin, say) leave this tab to run on its own.
          devWarn(`the app's tab lock is unavailable: ${String(error)}`, "START");
          this.#holds = true;
          resolve("held");
        });
    });
  }

  holds(): boolean {
    return this.#holds;
  }

  onTakenOver(listener: () => void): void {
    this.#listeners.push(listener);
  }
}

export class OnlyInstance implements AppInstance {
  async claim(): Promise<InstanceClaim> {
    return "held";
  }
  holds(): boolean {
    return true;
  }
  onTakenOver(): void {}
}

export function makeAppInstance(platform: "android" | "ios" | "web"): AppInstance {
  const locks = platform === "web" && typeof navigator !== "undefined" ? navigator.locks : undefined;
  return locks ? new WebLocksInstance(locks) : new OnlyInstance();
}
