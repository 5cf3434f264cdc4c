// Tap and long press on one element: a finger held still for half a second is a long press, and it
// swallows the click that follows its release. The context-menu gesture (right click, the menu key,
// the browser's own long-press menu) counts as a long press too, except the browser's menu that comes
// right after a long press we recognised ourselves: that is the same gesture, told a second time.
import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

export const LONG_PRESS_MS = 500;
/** How far the finger may wander before the press counts as a drag (a scroll) instead. */
export const SLOP_PX = 10;
/** How long after our own long press the browser's menu for it may still arrive. */
export const ECHO_MS = 1500;

export interface PressPoint {
  x: number;
  y: number;
}

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(e: MouseEvent): void;
  onContextMenu(e: MouseEvent): void;
}

interface Options {
  onLongPress(at: PressPoint): void;
  onTap?: () => void;
  /** While true, presses do nothing (a bubble that is still streaming). */
  disabled?: boolean;
}

export function useLongPress({ onLongPress, onTap, disabled = false }: Options): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<PressPoint | null>(null);
  /** When our timer last recognised a long press; null when none is waiting for its echo. */
  const recognisedAt = useRef<number | null>(null);
  /** Until when a click is the end of a recognised press, not a tap. */
  const swallowUntil = useRef(Number.NEGATIVE_INFINITY);
  const latest = useRef({ onLongPress, onTap, disabled });
  latest.current = { onLongPress, onTap, disabled };

  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  // A press still running when the element goes away must not fire on nothing.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown(e) {
      cancel();
      swallowUntil.current = Number.NEGATIVE_INFINITY;
      recognisedAt.current = null;
      if (latest.current.disabled || (e.pointerType === "mouse" && e.button !== 0)) return;
      const at = { x: e.clientX, y: e.clientY };
      start.current = at;
      timer.current = setTimeout(() => {
        cancel();
        recognisedAt.current = performance.now();
        // However long the finger stays down, its release is part of the press.
        swallowUntil.current = Number.POSITIVE_INFINITY;
        latest.current.onLongPress(at);
      }, LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick(e) {
      // A click from the keyboard (detail 0) is never the end of a touch the browser turned into its menu.
      const until = swallowUntil.current;
      if (performance.now() < until && (until === Number.POSITIVE_INFINITY || e.detail > 0)) {
        swallowUntil.current = Number.NEGATIVE_INFINITY;
        e.preventDefault();
        return;
      }
      latest.current.onTap?.();
    },
    onContextMenu(e) {
      e.preventDefault();
      cancel();
      const echoOf = recognisedAt.current;
      recognisedAt.current = null;
      if (latest.current.disabled) return;
      if (echoOf !== null && performance.now() - echoOf < ECHO_MS) return;
      // A touch the browser turned into its menu may still end in a click; a later one is a tap.
      swallowUntil.current = performance.now() + ECHO_MS;
      latest.current.onLongPress({ x: e.clientX, y: e.clientY });
    },
  };
}
