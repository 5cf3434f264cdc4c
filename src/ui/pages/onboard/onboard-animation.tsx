// An onboarding animation: its JSON file is fetched once (the splash starts the fetches), then drawn
// by the light Lottie player, fitted to the width of the picture area. Where the phone asks for
// reduced motion it shows one still frame instead of playing.
import { type LottieHandle, LottieLight } from "lottie-react";
import { useEffect, useRef, useState } from "react";
import { devWarn } from "#/platform/dev-log";
import { asset } from "#/ui/base/globals";

const files = new Map<string, Promise<object>>();
const loaded = new Map<string, object>();

/** Fetches an animation file once; a failed fetch is tried again at the next call. */
export function loadAnimation(path: string): Promise<object> {
  let file = files.get(path);
  if (!file) {
    file = fetch(asset(path))
      .then(async (response) => {
        if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
        const data = (await response.json()) as object;
        loaded.set(path, data);
        return data;
      })
      .catch((e: unknown) => {
        files.delete(path);
        throw e;
      });
    files.set(path, file);
  }
  return file;
}

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Where the still picture is taken, in percent of the animation: halfway, where every part is on stage. */
export const STILL_AT_PERCENT = 50;

export function OnboardAnimation({ path }: { path: string }) {
  const [data, setData] = useState<object | null>(() => loaded.get(path) ?? null);
  const [still] = useState(prefersReducedMotion);
  const handle = useRef<LottieHandle>(null);

  useEffect(() => {
    if (data) return undefined;
    let live = true;
    loadAnimation(path).then(
      (d) => {
        if (live) setData(d);
      },
      (e: unknown) => devWarn(`onboarding animation unavailable: ${String(e)}`, "ONBOARD"),
    );
    return () => {
      live = false;
    };
  }, [data, path]);

  if (!data) return <div className="onboard-animation" />;
  return (
    <LottieLight
      className="onboard-animation"
      src={data}
      loop
      autoplay={!still}
      rendererSettings={{ preserveAspectRatio: "xMidYMid meet" }}
      lottieRef={handle}
      subscriptions={{
        ready: () => {
          if (still) handle.current?.seek({ percent: STILL_AT_PERCENT });
        },
      }}
    />
  );
}
