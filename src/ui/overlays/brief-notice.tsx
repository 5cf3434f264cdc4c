// A short line near the bottom of the screen that says what just happened, and goes by itself: the
// microphone that cannot listen, a copy, the answer copied where there is no share sheet. The root view
// keeps the notices' live region (`Announcements`), which is on the page before anything is said in it,
// so screen readers read each notice; it also says, unseen, what a reader should hear and not see (an
// answer that has ended). A view drawn without the root view shows its notices itself.
import { type ReactNode, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import "./brief-notice.css";

/** How long a notice stays; it fades in and out within this time (CSS). */
export const NOTICE_MS = 2500;

interface Said {
  text: string;
  /** Each saying is new (its own timer and fade), also for the same text again. */
  n: number;
}

const spoken = {
  notice: null as Said | null,
  heard: null as Said | null,
  hosts: 0,
  listeners: new Set<() => void>(),
};
let said = 0;
const changed = () => {
  for (const listener of [...spoken.listeners]) listener();
};
const subscribe = (listener: () => void) => {
  spoken.listeners.add(listener);
  return () => {
    spoken.listeners.delete(listener);
  };
};

/** Shows a brief notice (and says it), replacing any before. */
export function showBriefNotice(text: string): void {
  spoken.notice = { text, n: ++said };
  changed();
}

/** Says `text` to a screen reader, politely, without showing it. */
export function announce(text: string): void {
  spoken.heard = { text, n: ++said };
  changed();
}

/** How long a spoken line stays in its region after it was said, for a reader who goes back to it. */
const HEARD_MS = 10_000;

function Notice({ said: shown }: { said: Said }) {
  return (
    <div className="brief-notice" role="status" style={{ animationDuration: `${NOTICE_MS}ms` }}>
      {shown.text}
    </div>
  );
}

/** The live regions, for the root view: always there, empty until something is said. */
export function Announcements() {
  const notice = useSyncExternalStore(subscribe, () => spoken.notice);
  const heard = useSyncExternalStore(subscribe, () => spoken.heard);
  useEffect(() => {
    spoken.hosts++;
    return () => {
      // What was said goes with the last host: a new one starts silent.
      if (--spoken.hosts === 0) {
        spoken.notice = null;
        spoken.heard = null;
      }
    };
  }, []);
  useFading(notice, NOTICE_MS, "notice");
  useFading(heard, HEARD_MS, "heard");
  return (
    <>
      <div className="brief-notice-region" aria-live="polite">
        {notice && <Notice key={notice.n} said={notice} />}
      </div>
      <div className="visually-hidden" aria-live="polite">
        {heard && <span key={heard.n}>{heard.text}</span>}
      </div>
    </>
  );
}

function useFading(shown: Said | null, ms: number, which: "notice" | "heard"): void {
  useEffect(() => {
    if (!shown) return undefined;
    const timer = setTimeout(() => {
      if (spoken[which] !== shown) return;
      spoken[which] = null;
      changed();
    }, ms);
    return () => clearTimeout(timer);
  }, [shown, ms, which]);
}

/**
 * The notice to draw and the call that shows one. With the root view's regions there, the notice goes
 * there (and `notice` is null); a view drawn on its own draws its notice itself.
 */
export function useBriefNotice(): { notice: ReactNode; show(text: string): void } {
  const [local, setLocal] = useState<Said | null>(null);
  const show = useCallback((text: string) => {
    if (spoken.hosts > 0) showBriefNotice(text);
    else setLocal({ text, n: ++said });
  }, []);
  useEffect(() => {
    if (!local) return undefined;
    const timer = setTimeout(() => setLocal(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [local]);
  const notice = local ? createPortal(<Notice key={local.n} said={local} />, document.body) : null;
  return { notice, show };
}
