// A sheet that rises from the bottom over the page it belongs to, on a <dialog>: a drag down on its grip
// (or on its content scrolled to the top) closes it, a shorter one snaps it back, a tap above it closes
// it. It is drawn inside a navigator overlay, so back and Escape close it through the navigator (at once)
// and the screens under it are inert; Tab keeps to its controls. With reduced motion it neither rises nor
// slides away.
import { type ReactNode, type Ref, type RefObject, useEffect, useImperativeHandle, useLayoutEffect, useRef } from "react";
import "./sheet.css";

/** How long the sheet takes to slide away (CSS holds the same). */
export const SHEET_SLIDE_MS = 250;
/** A drag past this share of the sheet's height closes it; a shorter one snaps back... */
const CLOSING_SHARE = 0.25;
/** ...unless the finger was moving down faster than this (pixels per millisecond) when it lifted. */
const FLING_SPEED = 0.5;

export interface SheetHandle {
  /** Slides the sheet away; `onClosed` follows once it has gone. */
  close(): void;
}

interface Props {
  /** The id of the sheet's title. */
  labelledBy: string;
  className?: string;
  /** The part that scrolls: a drag down on it closes the sheet once it is scrolled to its top. */
  scroller: RefObject<HTMLElement | null>;
  onClosed(): void;
  ref?: Ref<SheetHandle>;
  children: ReactNode;
}

const reducedMotion = (): boolean =>
  typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;

export function Sheet({ labelledBy, className, scroller, onClosed, ref, children }: Props) {
  const dialog = useRef<HTMLDialogElement>(null);
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const closing = useRef(false);
  const timer = useRef<number | undefined>(undefined);

  const close = () => {
    const element = dialog.current;
    if (closing.current || !element) return;
    closing.current = true;
    element.dataset.closing = "";
    element.style.transform = "";
    timer.current = window.setTimeout(() => closed.current(), reducedMotion() ? 0 : SHEET_SLIDE_MS);
  };
  useImperativeHandle(ref, () => ({ close }));
  useEffect(() => () => window.clearTimeout(timer.current), []);

  // The sheet itself takes the focus, so reading starts at its title and no button looks chosen.
  useLayoutEffect(() => {
    dialog.current?.focus({ preventScroll: true });
  }, []);

  useDragToClose(dialog, scroller, close);

  return (
    <div className="sheet-layer">
      {/* A pointer shortcut; back and Escape close it from the keyboard. */}
      <div className="sheet-scrim" aria-hidden="true" onClick={close} />
      <dialog
        ref={dialog}
        open
        className={`sheet${className ? ` ${className}` : ""}`}
        aria-labelledby={labelledBy}
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === "Tab" && dialog.current) keepTabInside(dialog.current, e);
        }}
      >
        <div className="sheet-handle" data-sheet-grip aria-hidden="true" />
        {children}
      </dialog>
    </div>
  );
}

const TABBABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

/** Tab past the last control comes back to the first, Shift+Tab before the first goes to the last. */
function keepTabInside(box: HTMLElement, e: { shiftKey: boolean; preventDefault(): void }): void {
  const controls = [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter((c) => c.getClientRects().length > 0);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (e.shiftKey && (active === first || active === box)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * Follows a finger (or a mouse on the grip) pulling the sheet down: the sheet moves with it; let go past a
 * quarter of its height, or with a downward fling, it closes; otherwise it snaps back. On the content a
 * pull only counts while the content is scrolled to its top; before that the finger scrolls it.
 */
function useDragToClose(sheet: RefObject<HTMLElement | null>, scroller: RefObject<HTMLElement | null>, close: () => void): void {
  const latestClose = useRef(close);
  latestClose.current = close;
  useEffect(() => {
    const element = sheet.current;
    if (!element) return undefined;
    let drag: { startY: number; lastY: number; lastAt: number; speed: number; moved: boolean } | null = null;

    const begin = (y: number) => {
      drag = { startY: y, lastY: y, lastAt: performance.now(), speed: 0, moved: false };
    };
    const move = (y: number): boolean => {
      if (!drag) return false;
      const now = performance.now();
      const dy = Math.max(0, y - drag.startY);
      if (now > drag.lastAt) drag.speed = (y - drag.lastY) / (now - drag.lastAt);
      drag.lastY = y;
      drag.lastAt = now;
      if (dy > 0) drag.moved = true;
      element.dataset.dragging = "";
      element.style.transform = dy > 0 ? `translateY(${dy}px)` : "";
      return drag.moved;
    };
    const end = () => {
      if (!drag) return;
      const dy = Math.max(0, drag.lastY - drag.startY);
      const fling = drag.speed > FLING_SPEED && dy > 8;
      drag = null;
      delete element.dataset.dragging;
      if (dy > element.offsetHeight * CLOSING_SHARE || fling) latestClose.current();
      // Snaps back: the transform's transition takes it home.
      else element.style.transform = "";
    };

    const onGrip = (target: EventTarget | null) => target instanceof Element && target.closest("[data-sheet-grip]") !== null;
    const inContent = (target: EventTarget | null) => target instanceof Node && scroller.current?.contains(target) === true;

    // A mouse or pen drags by the grip; fingers are followed through touch events below, which can hold
    // the content's own scrolling back while the sheet moves.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === "touch" || e.button !== 0 || !onGrip(e.target)) return;
      element.setPointerCapture?.(e.pointerId);
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== "touch") move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== "touch") end();
    };

    // Where a finger on the content began, until its first move tells a pull down from a scroll.
    let contentStart: { x: number; y: number } | null = null;
    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      contentStart = null;
      if (!touch || e.touches.length > 1) return;
      if (onGrip(e.target)) begin(touch.clientY);
      else if (inContent(e.target) && (scroller.current?.scrollTop ?? 0) <= 0) {
        contentStart = { x: touch.clientX, y: touch.clientY };
        begin(touch.clientY);
      }
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!drag || !touch) return;
      if (contentStart) {
        // On the content only a move mostly down pulls the sheet; up scrolls it, sideways scrolls a code
        // block or a table, as usual.
        const [dx, dy] = [touch.clientX - contentStart.x, touch.clientY - contentStart.y];
        contentStart = null;
        if (dy <= 0 || Math.abs(dx) >= dy) {
          drag = null;
          return;
        }
      }
      if (move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end();

    element.addEventListener("pointerdown", onPointerDown);
    element.addEventListener("pointermove", onPointerMove);
    element.addEventListener("pointerup", onPointerUp);
    element.addEventListener("pointercancel", onPointerUp);
    element.addEventListener("touchstart", onTouchStart, { passive: true });
    element.addEventListener("touchmove", onTouchMove, { passive: false });
    element.addEventListener("touchend", onTouchEnd);
    element.addEventListener("touchcancel", onTouchEnd);
    return () => {
      element.removeEventListener("pointerdown", onPointerDown);
      element.removeEventListener("pointermove", onPointerMove);
      element.removeEventListener("pointerup", onPointerUp);
      element.removeEventListener("pointercancel", onPointerUp);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
    };
  }, [sheet, scroller]);
}
