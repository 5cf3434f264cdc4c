// Holders may publish far more often than the screen refreshes (one state per streamed fragment).
// The view takes the latest state at most once per animation frame, all readers in one commit.
import { useCallback, useRef, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import type { StateSource } from "#/logic/bloc";

/** Fallback when frames stop (a hidden tab): the screen still catches up. */
const FALLBACK_MS = 250;

class FrameState<S> {
  #snapshot: S;
  #scheduled = false;
  #frame = 0;
  #fallback: ReturnType<typeof setTimeout> | undefined;
  #unsubscribe: (() => void) | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly holder: StateSource<S>) {
    this.#snapshot = holder.state;
  }

  readonly getSnapshot = (): S => this.#snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    if (!this.#unsubscribe) {
      this.#unsubscribe = this.holder.subscribe(() => this.#schedule());
      if (this.holder.state !== this.#snapshot) this.#schedule();
    }
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0) this.#stop();
    };
  };

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.#frame = requestAnimationFrame(this.#flush);
    this.#fallback = setTimeout(this.#flush, FALLBACK_MS);
  }

  readonly #flush = (): void => {
    if (!this.#scheduled) return;
    this.#scheduled = false;
    cancelAnimationFrame(this.#frame);
    clearTimeout(this.#fallback);
    this.#snapshot = this.holder.state;
    // Commit before this frame is painted, so the screen is never a frame behind.
    flushSync(() => {
      for (const listener of [...this.#listeners]) listener();
    });
  };

  #stop(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    if (this.#scheduled) {
      this.#scheduled = false;
      cancelAnimationFrame(this.#frame);
      clearTimeout(this.#fallback);
    }
    this.#snapshot = this.holder.state;
  }
}

/**
 * Runs `run` in a task of its own once the next frame has been drawn (a task posted from a frame callback
 * runs after that frame's layout and paint); without frames (a hidden tab) after the fallback time.
 */
export function afterNextPaint(run: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    run();
  };
  const frame = requestAnimationFrame(() => setTimeout(go, 0));
  const fallback = setTimeout(go, FALLBACK_MS);
}

const frameStates = new WeakMap<StateSource<unknown>, FrameState<unknown>>();

function frameStateOf<S>(holder: StateSource<S>): FrameState<S> {
  let found = frameStates.get(holder) as FrameState<S> | undefined;
  if (!found) {
    found = new FrameState(holder);
    frameStates.set(holder, found as FrameState<unknown>);
  }
  return found;
}

/** The holder's latest state, redrawn at most once per animation frame. */
export function useFrameState<S>(holder: StateSource<S>): S {
  const store = frameStateOf(holder);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** The state the screen last drew (what a click acts on), which may lag the holder by up to a frame. */
export function frameSnapshot<S>(holder: StateSource<S>): S {
  return frameStateOf(holder).getSnapshot();
}

/**
 * Part of the holder's state, taken at most once per animation frame; the component redraws only when
 * `equal` says the part changed. While an answer streams most readers need none of the growing text.
 */
export function useFrameSelector<S, T>(holder: StateSource<S>, select: (state: S) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const store = frameStateOf(holder);
  const memo = useRef<{ state: S; value: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const equalRef = useRef(equal);
  equalRef.current = equal;
  const getSnapshot = useCallback((): T => {
    const state = store.getSnapshot();
    const last = memo.current;
    if (last && last.state === state) return last.value;
    const value = selectRef.current(state);
    if (last && equalRef.current(last.value, value)) {
      memo.current = { state, value: last.value };
      return last.value;
    }
    memo.current = { state, value };
    return value;
  }, [store]);
  return useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
}
