// Holds a notification payload that arrives before there is a home screen to open it over (a cold
// start through a push, or the few seconds of a language switch), so that it opens once, later.

export class LaunchInbox {
  #held: string | undefined;
  #homes = 0;

  /** A home screen came up; call the returned function when it leaves the stack. */
  homeShown(): () => void {
    this.#homes++;
    let gone = false;
    return () => {
      if (gone) return;
      gone = true;
      this.#homes--;
    };
  }

  get homeShowing(): boolean {
    return this.#homes > 0;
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
    this.#homes = 0;
  }
}

/** One for the process: the opened-push listener exists before the registry does. */
export const launchInbox = new LaunchInbox();
