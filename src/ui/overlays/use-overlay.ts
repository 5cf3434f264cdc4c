// Overlays their owners draw (menus, sheets) and the focus of every overlay; see ui/navigation/navigator.ts.
import { type RefObject, useContext, useEffect, useRef, useState } from "react";
import { getIt } from "#/services/get-it";
import { NavigationService } from "#/services/navigation-service";
import type { AppNavigator } from "#/ui/navigation/navigator";
import { NavigatorContext } from "#/ui/navigation/screen-context";

function useOptionalNavigator(): AppNavigator | null {
  const fromTree = useContext(NavigatorContext);
  if (fromTree) return fromTree;
  if (!getIt.isRegistered(NavigationService)) return null;
  const attached = getIt.get(NavigationService).navigatorKey.current as Partial<AppNavigator> | null;
  return attached?.holdOverlay ? (attached as AppNavigator) : null;
}

/**
 * Holds a stack entry while `open` is true, so that back (and Escape) calls `close` before anything
 * else closes. Returns `dismiss`: close the overlay from inside (a tap outside, an entry chosen), which
 * gives the entry back at once, so the screen under it wakes up in the same redraw.
 * Without a navigator (a widget drawn on its own) there is no stack to hold, and only Escape closes it.
 */
export function useHeldOverlay(open: boolean, close: () => void): () => void {
  const navigator = useOptionalNavigator();
  const latest = useRef(close);
  latest.current = close;
  const release = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!open) return undefined;
    if (!navigator) {
      const onKey = (e: KeyboardEvent) => {
        if (e.key === "Escape" && !e.isComposing) latest.current();
      };
      window.addEventListener("keydown", onKey);
      return () => window.removeEventListener("keydown", onKey);
    }
    const give = navigator.holdOverlay(() => {
      release.current = null;
      latest.current();
    });
    release.current = give;
    return () => {
      if (release.current === give) release.current = null;
      give();
    };
  }, [open, navigator]);
  const [dismiss] = useState(() => () => {
    const give = release.current;
    release.current = null;
    give?.();
    latest.current();
  });
  return dismiss;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

/** The overlay's own dialog or menu, when it can hold the focus itself. */
function restingPoint(box: HTMLElement): HTMLElement | null {
  return box.querySelector<HTMLElement>('dialog[tabindex], [role="dialog"][tabindex], [role="menu"][tabindex]');
}

/** Where focus goes in an overlay that did not place it itself: its first control, else its dialog. */
function entryPoint(box: HTMLElement): HTMLElement | null {
  return box.querySelector<HTMLElement>("[autofocus]") ?? box.querySelector<HTMLElement>(FOCUSABLE) ?? restingPoint(box);
}

const focusQuietly = (element: HTMLElement | null | undefined) => element?.focus({ preventScroll: true });
const pageHasNoFocus = () => document.activeElement === null || document.activeElement === document.body;

/**
 * Wires the outermost element of an overlay (its backdrop or layer):
 * - Focus follows it: it moves inside when the overlay opens (unless something inside took it already),
 *   comes back inside when it drops to the page while the overlay is open (a press on the backdrop),
 *   and returns to where it was before the overlay opened when it closes, unless something else took
 *   it meanwhile.
 * - The finger that opened it (a long press) lifts over it: that release's click is not a tap on
 *   whatever now lies under the finger (a menu entry, "Delete chat"). Only a click whose press began
 *   inside the overlay counts, or one from the keyboard.
 */
export function useOverlayBox(box: RefObject<HTMLElement | null>): void {
  useIgnoreOpeningRelease(box);
  useOverlayFocus(box);
}

function useIgnoreOpeningRelease(box: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    let pressedInside = false;
    const onPointerDown = () => {
      pressedInside = true;
    };
    const onClick = (e: MouseEvent) => {
      if (pressedInside || e.detail === 0) return;
      e.preventDefault();
      e.stopPropagation();
    };
    element.addEventListener("pointerdown", onPointerDown, true);
    element.addEventListener("click", onClick, true);
    return () => {
      element.removeEventListener("pointerdown", onPointerDown, true);
      element.removeEventListener("click", onClick, true);
    };
  }, [box]);
}

function useOverlayFocus(box: RefObject<HTMLElement | null>): void {
  // Read while the overlay is first drawn, before anything inside takes the focus.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    if (!element.contains(document.activeElement)) focusQuietly(entryPoint(element));
    let open = true;
    // Focus that goes to another element is that element's business; focus that goes nowhere comes back
    // to the dialog itself once the move has settled: never to a field, whose keyboard the user may just
    // have put away (a window that loses focus keeps its active element, and is left alone).
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget !== null) return;
      queueMicrotask(() => {
        if (!open || !element.isConnected || !pageHasNoFocus()) return;
        focusQuietly(restingPoint(element));
      });
    };
    element.addEventListener("focusout", onFocusOut);
    return () => {
      open = false;
      element.removeEventListener("focusout", onFocusOut);
      if (!(opener instanceof HTMLElement)) return;
      const restore = () => {
        if (opener.isConnected && (pageHasNoFocus() || element.contains(document.activeElement))) focusQuietly(opener);
      };
      restore();
      // The screen under the overlay may wake (stop being inert) only with the next redraw.
      if (document.activeElement !== opener) requestAnimationFrame(restore);
    };
  }, [box, opener]);
}
