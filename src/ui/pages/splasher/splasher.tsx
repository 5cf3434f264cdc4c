// The splash screen, first at every start and after every change of language: the product word and
// one line about what Tavio can do. After three seconds it gives way, for good, to the onboarding on
// the first run or to the home screen, once the interface texts those screens read are here; the
// splash itself draws from its own table, so nothing before it waits for them.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { interfaceLanguage } from "#/logic/language-bloc/language-bloc";
import { SplasherRepo } from "#/repositories/splasher-repo";
import { hasTexts, type Language, loadTexts } from "#/repositories/texts/texts";
import { Box, NEED_ONBOARD } from "#/services/box";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { useNavigator } from "#/ui/navigation/screen-context";
import { framePick, frameShownAt, rememberFrameLanguage } from "./splash-frame";
import "./splasher.css";

export const SPLASH_MS = 3000;

/** Absent or true: the onboarding is still to be shown. */
export function needsOnboarding(box: Box = getIt.get(Box)): boolean {
  return box.getBool(NEED_ONBOARD) !== false;
}

/** How the splash gets the interface texts; tests hand in their own. */
export interface TextsLoader {
  loaded(language: Language): boolean;
  load(language: Language): Promise<void>;
}

const CATALOGUE: TextsLoader = { loaded: hasTexts, load: loadTexts };

interface Props {
  /** Told once, as the splash starts, which screen comes next, so that it loads meanwhile. */
  preload?: (needOnboard: boolean) => void;
  /** A number in [0, 1); tests pass their own. */
  random?: () => number;
  texts?: TextsLoader;
  /** Shown in place of the splash when the texts cannot be fetched; `retry` tries again and goes on. */
  notLoaded?: (russian: boolean, retry: () => void) => ReactNode;
}

export function Splasher({ preload, random = Math.random, texts = CATALOGUE, notLoaded }: Props) {
  const navigator = useNavigator();
  const [language] = useState(interfaceLanguage);
  const russian = language === "ru";
  const [failed, setFailed] = useState(false);
  const [text] = useState(() => {
    const texts = SplasherRepo.splasherTexts(russian);
    // The first splash of a start keeps the line that index.html's frame already shows.
    const line = framePick(russian, texts.length) ?? Math.min(texts.length - 1, Math.floor(random() * texts.length));
    return texts[line] ?? "";
  });
  // The first splash of a start has been on screen since index.html drew its frame: its three
  // seconds count from there, not from the app's own first frame.
  const [shownAt] = useState(frameShownAt);
  const latest = useRef({ navigator, preload, texts });
  latest.current = { navigator, preload, texts };
  /** Goes on to the next screen once the texts are here; set while the splash is drawn. */
  const leave = useRef<() => void>(() => {});

  // One timer per splash screen, started when it is first drawn.
  useEffect(() => {
    let live = true;
    const box = getIt.get(Box);
    rememberFrameLanguage(russian);
    const { texts } = latest.current;
    // Fetched alongside the next screen's code; a failure here is met again when the splash ends.
    texts.load(language).catch(() => {});
    latest.current.preload?.(needsOnboarding(box));
    const go = () => latest.current.navigator.replace({ name: needsOnboarding(box) ? "onboard" : "home" });
    leave.current = () => {
      if (texts.loaded(language)) return go();
      texts.load(language).then(
        () => {
          if (live) go();
        },
        () => {
          if (live) setFailed(true);
        },
      );
    };
    const timers = getIt.get(PORTS).timers;
    const shownFor = shownAt === undefined ? 0 : timers.now().getTime() - shownAt;
    const handle = timers.setTimeout(
      () => {
        timers.clearTimeout(handle);
        leave.current();
      },
      SPLASH_MS - Math.min(SPLASH_MS, Math.max(0, shownFor)),
    );
    return () => {
      live = false;
      timers.clearTimeout(handle);
    };
  }, [language, russian, shownAt]);

  if (failed && notLoaded)
    return notLoaded(russian, () => {
      setFailed(false);
      leave.current();
    });
  return (
    <main className="splasher">
      <h1 className="splasher-word">{SplasherRepo.productWord(russian)}</h1>
      <p className="splasher-text">{text}</p>
    </main>
  );
}
