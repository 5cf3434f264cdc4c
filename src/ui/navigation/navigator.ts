// The root navigator: a stack of screens and overlays, kept in step with the browser's history so
// that the browser's back, the phone's back button and Escape close the top entry first.
//
// Every popup, sheet, dialog and menu is an overlay entry on this stack, so back closes it before the
// screen under it. There are two ways onto the stack, and nothing else to learn:
// - `navigator.showOverlay({ render })`: the navigator draws it above the screens and resolves once it
//   is closed, whatever closed it; `render` gets the `close` to call from inside.
// - `useHeldOverlay(open, close)` (ui/overlays/use-overlay.ts; `navigator.holdOverlay(close)` underneath): the owner
//   draws it (a portal to document.body, a sheet library) and the hook holds an entry while `open` is
//   true. Back, Escape or a pop call `close`; when it closes by itself the hook gives the entry back.
//   Draw it outside the screen (a portal): the screens under the top entry are inert.
// `useOverlayBox(ref)` (ui/overlays/use-overlay.ts) on an overlay's outermost element moves focus into it as it
// opens and back to where it was when it closes, and ignores the release of the press that opened it;
// drawn overlays get it from the navigator's view.
import type { ReactNode } from "react";
import type { Navigator, Route } from "#/services/navigation-service";

/** A popup, sheet, dialog or menu that lives on the stack above a screen. */
export interface Overlay {
  /** Draws the overlay; `close` removes it from the stack. Absent: its owner draws it (`holdOverlay`). */
  render?(close: () => void): ReactNode;
  /** Blur whatever lies under the overlay. */
  blurBehind?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

export type StackEntry =
  | { readonly key: number; readonly kind: "route"; readonly route: Route }
  | { readonly key: number; readonly kind: "overlay"; readonly overlay: Overlay };

/** The slice of the browser's history the navigator needs; depth 0 is the first screen. */
export interface HistoryPort {
  push(depth: number): void;
  replace(depth: number): void;
  back(): void;
  /** Calls back with the depth of the entry the user went back (or forward) to. */
  listen(onDepth: (depth: number) => void): () => void;
}

/** Told about every change of the stack (the analytics observer is one). */
export interface NavigatorObserver {
  didChange(entries: readonly StackEntry[]): void;
}

export interface AppNavigator extends Navigator {
  /** Shows an overlay on top; resolves once it is closed, whatever closed it. */
  showOverlay(overlay: Overlay): Promise<void>;
  /**
   * Holds an entry for an overlay its owner draws: back, Escape or a pop take the entry and call
   * `close`. The returned release gives the entry back when the overlay closed by itself (idempotent).
   */
  holdOverlay(close: () => void): () => void;
  /** Whether the app has a screen for this route yet. */
  canShow(name: Route["name"]): boolean;
  /** Runs `listener` when the entry leaves the stack (popped, replaced or closed). */
  onEnd(key: number, listener: () => void): () => void;
}

interface Options {
  history?: HistoryPort;
  canShow?: (name: Route["name"]) => boolean;
  observers?: readonly NavigatorObserver[];
}

export class StackNavigator implements AppNavigator {
  #entries: StackEntry[];
  #nextKey = 1;
  readonly #listeners = new Set<() => void>();
  readonly #endListeners = new Map<number, Set<() => void>>();
  readonly #history: HistoryPort | undefined;
  readonly #canShow: (name: Route["name"]) => boolean;
  readonly #observers: readonly NavigatorObserver[];
  /** Our own history.back() calls whose popstate has not arrived yet. */
  #pendingBacks = 0;
  /** History writes held back until our own back steps have landed. */
  #heldWrites: Array<() => void> = [];
  #unlisten: (() => void) | undefined;

  constructor(first: Route, options: Options = {}) {
    this.#entries = [{ key: this.#nextKey++, kind: "route", route: first }];
    this.#history = options.history;
    this.#canShow = options.canShow ?? (() => true);
    this.#observers = options.observers ?? [];
    if (this.#history) {
      this.#history.replace(0);
      this.#unlisten = this.#history.listen((depth) => this.#onHistory(depth));
    }
  }

  get entries(): readonly StackEntry[] {
    return this.#entries;
  }

  get depth(): number {
    return this.#entries.length - 1;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  canShow(name: Route["name"]): boolean {
    return this.#canShow(name);
  }

  push(route: Route): void {
    this.#pushEntry({ key: this.#nextKey++, kind: "route", route });
  }

  replace(route: Route): void {
    const top = this.#entries.at(-1);
    const next: StackEntry = { key: this.#nextKey++, kind: "route", route };
    this.#entries = [...this.#entries.slice(0, -1), next];
    this.#writeHistory((h) => h.replace(this.depth));
    this.#changed(top ? [top] : []);
  }

  pop(): void {
    this.maybePop();
  }

  /** Closes the top entry; false when only the first screen is left. */
  maybePop(): boolean {
    if (this.#entries.length <= 1) return false;
    const top = this.#entries.at(-1) as StackEntry;
    this.#entries = this.#entries.slice(0, -1);
    if (this.#history) {
      this.#pendingBacks++;
      this.#history.back();
    }
    this.#changed([top]);
    return true;
  }

  showOverlay(overlay: Overlay): Promise<void> {
    const key = this.#nextKey++;
    return new Promise((resolve) => {
      this.onEnd(key, resolve);
      this.#pushEntry({ key, kind: "overlay", overlay });
    });
  }

  holdOverlay(close: () => void): () => void {
    const key = this.#nextKey++;
    let open = true;
    this.onEnd(key, () => {
      if (!open) return;
      open = false;
      close();
    });
    this.#pushEntry({ key, kind: "overlay", overlay: {} });
    return () => {
      if (!open) return;
      open = false;
      this.close(key);
    };
  }

  /** Closes one entry: the top one as a back step, a lower one by taking it out. */
  close(key: number): void {
    const index = this.#entries.findIndex((e) => e.key === key);
    if (index < 0) return;
    if (index === this.#entries.length - 1) {
      this.maybePop();
      return;
    }
    if (index === 0) return;
    const removed = this.#entries[index] as StackEntry;
    this.#entries = this.#entries.filter((e) => e.key !== key);
    this.#writeHistory((h) => h.replace(this.depth));
    this.#changed([removed]);
  }

  onEnd(key: number, listener: () => void): () => void {
    let set = this.#endListeners.get(key);
    if (!set) {
      set = new Set();
      this.#endListeners.set(key, set);
    }
    set.add(listener);
    return () => {
      this.#endListeners.get(key)?.delete(listener);
    };
  }

  /** Stops following the browser's history (tests and a torn-down root). */
  dispose(): void {
    this.#unlisten?.();
    this.#unlisten = undefined;
  }

  #pushEntry(entry: StackEntry): void {
    this.#entries = [...this.#entries, entry];
    const depth = this.depth;
    this.#writeHistory((h) => h.push(depth));
    this.#changed([]);
  }

  #writeHistory(write: (h: HistoryPort) => void): void {
    const history = this.#history;
    if (!history) return;
    if (this.#pendingBacks > 0) this.#heldWrites.push(() => write(history));
    else write(history);
  }

  #onHistory(depth: number): void {
    if (this.#pendingBacks > 0) {
      this.#pendingBacks--;
      if (this.#pendingBacks === 0) {
        const writes = this.#heldWrites;
        this.#heldWrites = [];
        for (const write of writes) write();
      }
      return;
    }
    if (depth >= this.depth) {
      // Forward again to an entry that was closed: it cannot come back, so stay where we are.
      if (depth > this.depth) this.#history?.replace(this.depth);
      return;
    }
    const removed = this.#entries.slice(depth + 1).reverse();
    this.#entries = this.#entries.slice(0, depth + 1);
    this.#changed(removed);
  }

  #changed(ended: readonly StackEntry[]): void {
    for (const entry of ended) {
      const listeners = this.#endListeners.get(entry.key);
      this.#endListeners.delete(entry.key);
      for (const listener of listeners ?? []) listener();
    }
    for (const observer of this.#observers) observer.didChange(this.#entries);
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The browser's history, with each entry marked by its stack depth. */
export function browserHistory(win: Window = window): HistoryPort {
  const depthOf = (state: unknown): number => {
    const depth = (state as { tavioDepth?: unknown } | null)?.tavioDepth;
    return typeof depth === "number" ? depth : 0;
  };
  return {
    push: (depth) => win.history.pushState({ tavioDepth: depth }, ""),
    replace: (depth) => win.history.replaceState({ tavioDepth: depth }, ""),
    back: () => win.history.back(),
    listen(onDepth) {
      const handler = (event: PopStateEvent) => onDepth(depthOf(event.state));
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}
