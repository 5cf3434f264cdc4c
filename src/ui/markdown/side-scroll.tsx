// Boxes of a message that scroll sideways (code blocks, tables): where their content lies beyond an edge,
// and, while it does, a region the keyboard can reach and scroll, named for what it holds.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import type { Texts } from "#/repositories/texts/texts";
import { currentTexts } from "#/ui/base/use-texts";

export type Overflow = "none" | "start" | "end" | "both";

function overflowOf(element: HTMLElement): Overflow {
  const before = element.scrollLeft > 1;
  const after = element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
  return before && after ? "both" : before ? "start" : after ? "end" : "none";
}

// One observer for every such box: it reports after layout, so reading the sizes forces none.
const sized = new Map<Element, (overflow: Overflow) => void>();
let resizes: ResizeObserver | null = null;
function watchSize(element: Element, report: (overflow: Overflow) => void): () => void {
  if (typeof ResizeObserver === "undefined") return () => {};
  resizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) sized.get(entry.target)?.(overflowOf(entry.target as HTMLElement));
  });
  sized.set(element, report);
  resizes.observe(element);
  return () => {
    sized.delete(element);
    resizes?.unobserve(element);
  };
}

/** Which edges of the box have more content beyond them, kept current as it scrolls and changes size. */
export function useSideOverflow(box: RefObject<HTMLElement | null>): Overflow {
  const [overflow, setOverflow] = useState<Overflow>("none");
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const onScroll = () => setOverflow(overflowOf(element));
    element.addEventListener("scroll", onScroll, { passive: true });
    const stop = watchSize(element, setOverflow);
    return () => {
      element.removeEventListener("scroll", onScroll);
      stop();
    };
  }, [box]);
  return overflow;
}

/** While the box scrolls, it is a named region in the tab order, so keys can scroll it. */
export function scrollRegion(overflow: Overflow, holds: keyof Texts["scrollRegion"]) {
  if (overflow === "none") return {};
  return { tabIndex: 0, role: "region", "aria-label": currentTexts().scrollRegion[holds] } as const;
}

/** A table in a box of its own that scrolls sideways as a whole, so the table keeps its own semantics. */
export function ScrollingTable({ children }: { children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const overflow = useSideOverflow(box);
  return (
    <div ref={box} className="tavio-md-table" data-overflow={overflow} {...scrollRegion(overflow, "table")}>
      <table>{children}</table>
    </div>
  );
}
