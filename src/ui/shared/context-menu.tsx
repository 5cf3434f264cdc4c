// A popup menu anchored at the finger and kept on screen; an entry closes the menu, then runs its action.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { asset } from "./globals";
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

/**
 * Where the menu goes. The anchor rectangle runs from the finger to the far screen edges, so the menu
 * opens at the finger toward the side with more room, and is then pushed inside the screen.
 */
export function placeMenu(
  anchor: MenuAnchor,
  size: { width: number; height: number },
  screen: { width: number; height: number },
): { left: number; top: number } {
  const left = anchor.x > screen.width - anchor.x ? anchor.x - size.width : anchor.x;
  const top = anchor.y;
  const clamp = (v: number, extent: number, room: number) => Math.max(MARGIN, Math.min(v, room - extent - MARGIN));
  return { left: clamp(left, size.width, screen.width), top: clamp(top, size.height, screen.height) };
}

export function ContextMenu({ anchor, entries, onClose }: { anchor: MenuAnchor; entries: MenuEntry[]; onClose: () => void }) {
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    const box = menu.current?.getBoundingClientRect();
    setPlace(
      placeMenu(anchor, { width: box?.width ?? 0, height: box?.height ?? 0 }, { width: window.innerWidth, height: window.innerHeight }),
    );
  }, [anchor]);

  useEffect(() => {
    menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);

  const run = (entry: MenuEntry) => {
    onClose();
    void Promise.resolve()
      .then(entry.action)
      .catch(() => {});
  };

  return createPortal(
    // A new finger down outside the menu closes it; the finger that opened it only lifts.
    <div className="ctx-backdrop" onPointerDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={menu}
        role="menu"
        className="ctx-menu"
        style={place ? { left: place.left, top: place.top } : { left: anchor.x, top: anchor.y, visibility: "hidden" }}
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
