// The splash screen, first at every start and after every change of language: the product word and
// one line about what Tavio can do. After three seconds it gives way, for good, to the onboarding on
// the first run or to the home screen.
import { useEffect, useRef, useState } from "react";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { SplasherRepo } from "#/repositories/splasher-repo";
import { Box, NEED_ONBOARD } from "#/services/box";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { useTexts } from "#/ui/base/use-texts";
import { useNavigator } from "#/ui/navigation/screen-context";
import { framePick, frameShownAt, rememberFrameLanguage } from "./splash-frame";
import "./splasher.css";

export const SPLASH_MS = 3000;

/** Absent or true: the onboarding is still to be shown. */
export function needsOnboarding(box: Box = getIt.get(Box)): boolean {
  return box.getBool(NEED_ONBOARD) !== false;
}

interface Props {
  /** Told once, as the splash starts, which screen comes next, so that it loads meanwhile. */
  preload?: (needOnboard: boolean) => void;
  /** A number in [0, 1); tests pass their own. */
  random?: () => number;
}

export function Splasher({ preload, random = Math.random }: Props) {
  const navigator = useNavigator();
  const [russian] = useState(isRussian);
  const texts = useTexts("first build");
  const [text] = useState(() => {
    const texts = SplasherRepo.splasherTexts(russian);
    // The first splash of a start keeps the line that index.html's frame already shows.
    const line = framePick(russian, texts.length) ?? Math.min(texts.length - 1, Math.floor(random() * texts.length));
    return texts[line] ?? "";
  });
  // The first splash of a start has been on screen since index.html drew its frame: its three
  // seconds count from there, not from the app's own first frame.
  const [shownAt] = useState(frameShownAt);
  const latest = useRef({ navigator, preload });
  latest.current = { navigator, preload };

  // One timer per splash screen, started when it is first drawn.
  useEffect(() => {
    const box = getIt.get(Box);
    rememberFrameLanguage(russian);
    latest.current.preload?.(needsOnboarding(box));
    const timers = getIt.get(PORTS).timers;
    const shownFor = shownAt === undefined ? 0 : timers.now().getTime() - shownAt;
    const handle = timers.setTimeout(
      () => {
        timers.clearTimeout(handle);
        latest.current.navigator.replace({ name: needsOnboarding(box) ? "onboard" : "home" });
      },
      SPLASH_MS - Math.min(SPLASH_MS, Math.max(0, shownFor)),
    );
    return () => timers.clearTimeout(handle);
  }, [russian, shownAt]);

  return (
    <main className="splasher">
      <h1 className="splasher-word">{texts.productWord}</h1>
      <p className="splasher-text">{text}</p>
    </main>
  );
}
