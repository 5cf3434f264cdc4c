import { useSyncExternalStore } from "react";
import type { StateSource } from "#/logic/bloc";

/** Reads a holder's latest state and redraws on every publication. */
export function useBlocState<S>(holder: StateSource<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
    () => holder.state,
  );
}
