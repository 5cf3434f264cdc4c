// The page going out of sight or away: hidden, unloaded, or the phone app paused.
export interface PageLifecycle {
  /** Calls the listener each time the page is hidden or about to go; it may be called more than once for one going. */
  subscribe(listener: () => void): void;
}
