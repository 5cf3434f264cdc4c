// A short line near the bottom of the screen that says what just happened, and goes by itself: the
// microphone that cannot listen, the answer copied where there is no share sheet.
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { createPortal } from "react-dom";
import "./brief-notice.css";

/** How long a notice stays; it fades in and out within this time (CSS). */
export const NOTICE_MS = 2500;

/** The notice to draw (nothing while none shows) and the call that shows one, replacing any before; a longer text may stay longer. */
export function useBriefNotice(ms = NOTICE_MS): { notice: ReactNode; show(text: string): void } {
  // Each showing is new (its own timer and fade), also for the same text again.
  const [shown, setShown] = useState<{ text: string; n: number } | null>(null);
  const show = useCallback((text: string) => setShown((before) => ({ text, n: (before?.n ?? 0) + 1 })), []);
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => setShown(null), ms);
    return () => clearTimeout(timer);
  }, [shown, ms]);
  const notice = shown
    ? createPortal(
        <div key={shown.n} className="brief-notice" role="status" style={{ animationDuration: `${ms}ms` }}>
          {shown.text}
        </div>,
        document.body,
      )
    : null;
  return { notice, show };
}
