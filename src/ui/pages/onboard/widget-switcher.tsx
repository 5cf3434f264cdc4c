// The onboarding's picture area: one picture at a time; each advance cross-fades from the picture
// shown to the next over 600 ms, and an advance asked for meanwhile is refused.
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import type { TimerHandle } from "#/platform/clock";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";

export const SWITCH_MS = 600;

export interface WidgetSwitcherHandle {
  /** Moves to the next picture; false (and nothing changes) while a transition runs or at the end. */
  showNextWidget(): boolean;
  readonly isTransitioning: boolean;
  readonly index: number;
}

interface Props {
  pictures: readonly ReactNode[];
  ref?: Ref<WidgetSwitcherHandle>;
}

export function WidgetSwitcher({ pictures, ref }: Props) {
  const [index, setIndex] = useState(0);
  /** The picture fading out while a transition runs. */
  const [leaving, setLeaving] = useState<number | null>(null);
  const state = useRef({ index: 0, transitioning: false, timer: null as TimerHandle | null });

  useImperativeHandle(
    ref,
    () => ({
      get isTransitioning() {
        return state.current.transitioning;
      },
      get index() {
        return state.current.index;
      },
      showNextWidget() {
        const s = state.current;
        if (s.transitioning || s.index >= pictures.length - 1) return false;
        const timers = getIt.get(PORTS).timers;
        setLeaving(s.index);
        s.index += 1;
        s.transitioning = true;
        setIndex(s.index);
        s.timer = timers.setTimeout(() => {
          s.transitioning = false;
          s.timer = null;
          setLeaving(null);
        }, SWITCH_MS);
        return true;
      },
    }),
    [pictures.length],
  );

  useEffect(
    () => () => {
      const timer = state.current.timer;
      if (timer) getIt.get(PORTS).timers.clearTimeout(timer);
    },
    [],
  );

  return (
    <div className="widget-switcher" data-transitioning={leaving !== null || undefined}>
      {leaving !== null && (
        <div key={`picture-${leaving}`} className="widget-switcher-layer widget-switcher-layer--leaving">
          {pictures[leaving]}
        </div>
      )}
      <div key={`picture-${index}`} className="widget-switcher-layer" data-entering={leaving !== null || undefined}>
        {pictures[index]}
      </div>
    </div>
  );
}
