// What the service worker does with a tap on a notification: hand it to a running window of the
// app, or open one and keep the tap until that window asks what opened it.
import { OPENED, type Opened, type OpenedMessage } from "./messages";

/** The slice of the service worker's window clients this needs. */
export interface WindowLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: OpenedMessage): void;
}

export interface ClientsLike {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/** The tap that opened a new window, kept for that window's question; answered once. */
export class PendingLaunch {
  #opened: Opened | null = null;
  #taken: (() => void) | undefined;

  keep(opened: Opened): Promise<void> {
    this.#opened = opened;
    return new Promise((resolve) => {
      this.#taken = resolve;
    });
  }

  take(): Opened | null {
    const opened = this.#opened;
    this.#opened = null;
    this.#taken?.();
    this.#taken = undefined;
    return opened;
  }
}

/**
 * Hands the tap over. `waitMs` bounds how long the worker stays awake for a new window's question
 * (the returned promise is the click event's lifetime).
 */
export async function deliverTap(
  opened: Opened,
  clients: ClientsLike,
  launch: PendingLaunch,
  origin: string,
  startUrl: string,
  sleep: (ms: number) => Promise<void>,
  waitMs = 10_000,
): Promise<void> {
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const running = windows.find((w) => new URL(w.url).origin === origin);
  if (running) {
    await running.focus().catch(() => {});
    running.postMessage({ type: OPENED, opened });
    return;
  }
  const asked = launch.keep(opened);
  await clients.openWindow(startUrl);
  await Promise.race([asked, sleep(waitMs)]);
}
