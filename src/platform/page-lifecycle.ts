// The page going out of sight, coming back, or going for good.

/** hidden: out of sight, and it may come back (another app or tab, the screen locked, the phone app paused);
 * visible: back in sight; gone: about to be unloaded (a reload, the tab closed, a navigation away). */
export type PageChange = "hidden" | "visible" | "gone";

export interface PageLifecycle {
  /** Calls the listener at each change; a change may be reported more than once. */
  subscribe(listener: (change: PageChange) => void): void;
}
