// Code no screen needs at once waits until the app has settled: a chat has been on screen half a second
// (its question field is ready, and nobody has typed and sent a question yet), or another screen after
// the splash a while (the user is reading, the network is idle). Until then the network and the main
// thread carry only what the next screen needs.
import { devWarn } from "#/platform/dev-log";

/** How long a screen after the splash stays on show before the app counts as settled. */
export const SETTLE_AFTER_MS = 2000;
/** The same for the chat screen: its field is ready well before, and the bubbles are wanted soon. */
export const CHAT_SETTLE_MS = 500;

const waiting: Array<() => void> = [];
let settled = false;

/** Runs `load` once the app has settled (at once if it has), at an idle moment; a failure is logged. */
export function loadLater(what: string, load: () => Promise<unknown>): void {
  const run = () =>
    whenIdle(() => {
      load().catch((e: unknown) => devWarn(`could not load ${what} ahead: ${String(e)}`, "NAVIGATION"));
    });
  if (settled) run();
  else waiting.push(run);
}

/** The app has settled: what waits starts loading. */
export function settle(): void {
  if (settled) return;
  settled = true;
  for (const run of waiting.splice(0)) run();
}

export const hasSettled = () => settled;

function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(step, { timeout: 1000 });
  else setTimeout(step, 0);
}
