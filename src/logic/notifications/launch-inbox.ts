// Holds a notification payload that arrives before there is a home screen to open it over (a cold
// start through a push, or the few seconds of a language switch), so that it opens once, later.

export class LaunchInbox {
  #held: string | undefined;
  readonly #homes = new Set<object>();

  /** A home screen came up; call the returned function when it leaves the stack. */
  homeShown(): () => void {
    const home = {};
    this.#homes.add(home);
    return () => {
      this.#homes.delete(home);
    };
  }

  get homeShowing(): boolean {
    return this.#homes.size > 0;
  }

  /** Keeps the payload until it is taken; a newer one replaces an older one. */
  hold(payload: string): void {
    this.#held = payload;
  }

  /** The held payload, handed out once. */
  take(): string | undefined {
    const held = this.#held;
    this.#held = undefined;
    return held;
  }

  /** Tests start a process-like life afresh. */
  reset(): void {
    this.#held = undefined;
    this.#homes.clear();
  }
}

/** One for the process: the opened-push listener exists before the registry does. */
export const launchInbox = new LaunchInbox();
