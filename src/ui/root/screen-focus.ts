// Where the focus goes as screens come and go: a screen opened on top of another takes it on its heading
// (or its first control), so a keyboard or a screen reader carries on in the new screen, not from the top
// of the page; a screen shown again gives it back to where it was in that screen.
import { type RefObject, useEffect, useRef } from "react";

const CONTROLS = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

/** The screen's heading, made focusable for the purpose, or its first control. */
function entryPoint(screen: HTMLElement): HTMLElement | null {
  const heading = screen.querySelector<HTMLElement>("h1");
  if (heading) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    return heading;
  }
  return screen.querySelector<HTMLElement>(CONTROLS);
}

/** Nowhere, or in a screen that has just gone under another (inert, though the browser has not moved it yet). */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.closest("[inert]") !== null;
}

/**
 * `top`: the screen is the top entry of the stack. `landOnOpen`: when it first shows, the focus moves into
 * it (not for the app's first screen, which a start or a language switch replaces: the page itself
 * starts there).
 */
export function useScreenFocus(layer: RefObject<HTMLElement | null>, top: boolean, landOnOpen: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  const opened = useRef(false);

  useEffect(() => {
    const element = layer.current;
    if (!element) return undefined;
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last.current = e.target;
    };
    element.addEventListener("focusin", remember);
    return () => element.removeEventListener("focusin", remember);
  }, [layer]);

  useEffect(() => {
    const element = layer.current;
    if (!top || !element) return undefined;
    const first = !opened.current;
    opened.current = true;
    if (first && !landOnOpen) return undefined;
    const land = (): boolean => {
      // Something in the screen has it already (a field that took it), or the user moved it meanwhile.
      if (element.contains(document.activeElement) && document.activeElement !== element) return true;
      if (!focusIsLost()) return true;
      const back = !first && last.current?.isConnected && element.contains(last.current) ? last.current : null;
      const target = back ?? entryPoint(element);
      target?.focus({ preventScroll: true });
      return target !== null;
    };
    if (land()) return undefined;
    // A screen whose code is still on its way: its heading comes with it.
    const watch = new MutationObserver(() => {
      if (land()) watch.disconnect();
    });
    watch.observe(element, { childList: true, subtree: true });
    return () => watch.disconnect();
  }, [layer, top, landOnOpen]);
}
