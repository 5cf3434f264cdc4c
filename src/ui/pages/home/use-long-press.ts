// Tap and long press on one control: a finger held still for half a second is a long press and
// swallows the click that would follow; the context-menu key and a right click count as one too.
import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

export interface PressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerMove(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(e: MouseEvent): void;
  onContextMenu(e: MouseEvent): void;
}

export function useLongPress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const timer = useRef<number | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const firedAt = useRef(0);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = () => {
    if (timer.current !== undefined) window.clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  const fire = (byTimer: boolean) => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    firedAt.current = byTimer ? performance.now() : Number.NEGATIVE_INFINITY;
    latest.current.onLongPress();
  };
  useEffect(
    () => () => {
      if (timer.current !== undefined) window.clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown(e) {
      fired.current = false;
      if (e.pointerType === "mouse" && e.button !== 0) return;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = window.setTimeout(() => fire(true), LONG_PRESS_MS);
    },
    onPointerMove(e) {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick(e) {
      if (fired.current) {
        fired.current = false;
        e.preventDefault();
        return;
      }
      latest.current.onTap();
    },
    onContextMenu(e) {
      e.preventDefault();
      // The browser's own long-press menu right after our timer fired is the same gesture.
      if (fired.current && performance.now() - firedAt.current < 1500) return;
      fired.current = false;
      fire(false);
    },
  };
}
