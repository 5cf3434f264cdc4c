// The onboarding's text pager: the five pages side by side, moved only by nextPage (no swipe), each
// move 600 ms with an ease-in-out curve.
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import type { TimerHandle } from "#/platform/clock";
import { type OnboardPage, OnboardRepo } from "#/repositories/onboard-repo";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { TavioTheme } from "#/ui/base/theme";
import { useFitPair } from "./fit-text";

export const PAGE_MS = 600;
const MAX_LINES = 3;
const MIN_FONT_PX = 12;

export interface BottomTextCaruselHandle {
  /** Moves to the next page; false (and nothing changes) while a move runs or on the last page. */
  nextPage(): boolean;
  /** The page counter, from 0. */
  readonly page: number;
  readonly isAnimating: boolean;
}

export function BottomTextCarusel({ ref }: { ref?: Ref<BottomTextCaruselHandle> }) {
  // The pages are taken in the language of the moment the pager is made.
  const [pages] = useState(() => OnboardRepo.returnRepo(isRussian()));
  const [page, setPage] = useState(0);
  const state = useRef({ page: 0, animating: false, timer: null as TimerHandle | null });

  useImperativeHandle(
    ref,
    () => ({
      get page() {
        return state.current.page;
      },
      get isAnimating() {
        return state.current.animating;
      },
      nextPage() {
        const s = state.current;
        if (s.animating || s.page >= pages.length - 1) return false;
        s.page += 1;
        s.animating = true;
        setPage(s.page);
        s.timer = getIt.get(PORTS).timers.setTimeout(() => {
          s.animating = false;
          s.timer = null;
        }, PAGE_MS);
        return true;
      },
    }),
    [pages.length],
  );

  useEffect(
    () => () => {
      const timer = state.current.timer;
      if (timer) getIt.get(PORTS).timers.clearTimeout(timer);
    },
    [],
  );

  return (
    <div className="text-carusel" aria-live="polite">
      <div className="text-carusel-track" style={{ transform: `translateX(${-100 * page}%)` }}>
        {pages.map((p, i) => (
          <CaruselPage key={p.title} page={p} current={i === page} />
        ))}
      </div>
    </div>
  );
}

function CaruselPage({ page, current }: { page: OnboardPage; current: boolean }) {
  const box = useRef<HTMLElement>(null);
  const title = useRef<HTMLHeadingElement>(null);
  const sub = useRef<HTMLParagraphElement>(null);
  useFitPair(title, sub, box, MAX_LINES, MIN_FONT_PX);
  const theme = TavioTheme.darkTheme.textTheme;
  return (
    <section
      ref={box}
      className="text-carusel-page"
      data-current={current || undefined}
      aria-hidden={!current || undefined}
      inert={!current}
    >
      <h2 ref={title} className="text-carusel-title" style={theme.displayLarge}>
        {page.title}
      </h2>
      <p ref={sub} className="text-carusel-sub" style={{ ...theme.bodyMedium, fontWeight: 700 }}>
        {page.sub}
      </p>
    </section>
  );
}
