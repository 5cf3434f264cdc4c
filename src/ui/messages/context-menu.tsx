// A popup menu anchored at the finger and kept on screen; an entry closes the menu, then runs its action.
// While open it holds the navigator's top entry, so back and Escape close the menu before the screen.
import { useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { asset } from "#/ui/base/globals";
import { useHeldOverlay, useOverlayBox } from "#/ui/overlays/use-overlay";
import "./context-menu.css";

export interface MenuEntry {
  icon: string;
  title: string;
  action: () => void | Promise<void>;
  danger?: boolean;
  /** Draws a dark icon in white. */
  whiteIcon?: boolean;
}

export interface MenuAnchor {
  x: number;
  y: number;
}

const MARGIN = 8;

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Where the menu goes. The anchor rectangle runs from the finger to the far screen edges, so the menu
 * opens at the finger toward the side with more room, and is then pushed inside the screen, clear of
 * the status bar, the notch and the home indicator (`insets`).
 */
export function placeMenu(
  anchor: MenuAnchor,
  size: { width: number; height: number },
  screen: { width: number; height: number },
  insets: Insets = NO_INSETS,
): { left: number; top: number } {
  const left = anchor.x > screen.width - anchor.x ? anchor.x - size.width : anchor.x;
  const top = anchor.y;
  const clamp = (v: number, extent: number, from: number, to: number) => Math.max(from + MARGIN, Math.min(v, to - extent - MARGIN));
  return {
    left: clamp(left, size.width, insets.left, screen.width - insets.right),
    top: clamp(top, size.height, insets.top, screen.height - insets.bottom),
  };
}

/** The safe-area insets as the backdrop's padding resolved them (it is padded by them in CSS). */
function insetsOf(element: HTMLElement | null): Insets {
  if (!element) return NO_INSETS;
  const style = getComputedStyle(element);
  const read = (side: string) => Number.parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  return { top: read("top"), right: read("right"), bottom: read("bottom"), left: read("left") };
}

export function ContextMenu({ anchor, entries, onClose }: { anchor: MenuAnchor; entries: MenuEntry[]; onClose: () => void }) {
  const menu = useRef<HTMLDivElement>(null);
  const backdrop = useRef<HTMLDivElement>(null);
  const dismiss = useHeldOverlay(true, onClose);
  useOverlayBox(backdrop);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const box = menu.current?.getBoundingClientRect();
    setPlace(
      placeMenu(
        anchor,
        { width: box?.width ?? 0, height: box?.height ?? 0 },
        { width: window.innerWidth, height: window.innerHeight },
        insetsOf(backdrop.current),
      ),
    );
  }, [anchor]);

  const run = (entry: MenuEntry) => {
    dismiss();
    void Promise.resolve()
      .then(entry.action)
      .catch(() => {});
  };

  return createPortal(
    // A new finger down outside the menu closes it; the finger that opened it only lifts.
    <div ref={backdrop} className="ctx-backdrop" onPointerDown={(e) => e.target === e.currentTarget && dismiss()}>
      <div
        ref={menu}
        role="menu"
        className="ctx-menu"
        // Unplaced it is only see-through, not hidden, so that focus can already go to its first entry.
        style={place ? { left: place.left, top: place.top } : { left: anchor.x, top: anchor.y, opacity: 0 }}
        onKeyDown={(e) => {
          if (e.key !== "ArrowDown" && e.key !== "ArrowUp") return;
          e.preventDefault();
          const items = [...(menu.current?.querySelectorAll<HTMLElement>("[role=menuitem]") ?? [])];
          const at = items.indexOf(document.activeElement as HTMLElement);
          const next = items[(at + (e.key === "ArrowDown" ? 1 : items.length - 1)) % items.length];
          next?.focus();
        }}
      >
        {entries.map((entry) => (
          <button
            key={entry.title}
            type="button"
            role="menuitem"
            className={`ctx-entry${entry.danger ? " ctx-entry--danger" : ""}`}
            onClick={() => run(entry)}
          >
            <img className={`ctx-icon${entry.whiteIcon ? " ctx-icon--white" : ""}`} src={asset(entry.icon)} alt="" />
            <span>{entry.title}</span>
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
