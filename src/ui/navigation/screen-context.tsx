// What a screen knows of its place on the navigator's stack.
import { createContext, useContext, useEffect, useRef } from "react";
import { getIt } from "#/services/get-it";
import { NavigationService } from "#/services/navigation-service";
import type { AppNavigator } from "./navigator";

export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The key of the stack entry the calling view belongs to. */
export const EntryKeyContext = createContext<number | null>(null);

/** The root navigator; outside a navigator view, the one attached to the global key. */
export function useNavigator(): AppNavigator {
  const fromTree = useContext(NavigatorContext);
  if (fromTree) return fromTree;
  const attached = getIt.get(NavigationService).navigatorKey.current as AppNavigator | null;
  if (!attached) throw new Error("no navigator is attached");
  return attached;
}

/**
 * Runs `listener` once when the screen leaves the stack (back, replace or a popstate), before it is
 * unmounted. Unlike an unmount effect it never runs for a remount of the same screen.
 */
export function useScreenEnd(listener: () => void): void {
  const navigator = useContext(NavigatorContext);
  const key = useContext(EntryKeyContext);
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    if (!navigator || key === null) return undefined;
    return navigator.onEnd(key, () => latest.current());
  }, [navigator, key]);
}
