// Time and timers, so that tests run on fake time.
export interface TimerHandle {
  readonly id: number;
}

export interface Timers {
  /** The device clock. */
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
}
