// The app's first commit takes over from index.html's splash frame: the frame goes before that
// commit is painted, so no frame shows both or neither.
import { type ReactNode, useLayoutEffect } from "react";
import { removeSplashFrame } from "#/ui/pages/splasher/splash-frame";

export function SplashHandOver({ children }: { children: ReactNode }) {
  useLayoutEffect(() => removeSplashFrame(), []);
  return children;
}
