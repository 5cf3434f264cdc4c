// The splash's first frame is drawn by index.html before any script of the app has run: its markup,
// and the inline script of splash-frame-script.ts, which picks the language and the line. The app's
// splash then takes over the same pixels: it shows the line the frame picked, and the frame goes in
// the same commit that draws the app's first screen.

export const SPLASH_FRAME_ID = "splash-frame";

/**
 * Where the splash notes the language it showed, for the next start's frame. In a browser the saved
 * choice itself is readable from the page; in the phone shells it lives outside the page's storage.
 */
export const FRAME_LANGUAGE_KEY = "tavio.splashLanguage";

/** The line the frame shows, when a frame in this language is on screen. */
export function framePick(russian: boolean, count: number): number | undefined {
  const frame = document.getElementById(SPLASH_FRAME_ID);
  if (frame?.dataset.lang !== (russian ? "ru" : "en")) return undefined;
  const line = Number(frame.dataset.line);
  return Number.isInteger(line) && line >= 0 && line < count ? line : undefined;
}

/** When the frame was first drawn (device clock, ms), if it was. */
export function frameShownAt(): number | undefined {
  const at = Number(document.getElementById(SPLASH_FRAME_ID)?.dataset.shownAt);
  return Number.isFinite(at) && at > 0 ? at : undefined;
}

/** Takes the frame away; the app's first screen covers the same pixels by then. */
export function removeSplashFrame(): void {
  document.getElementById(SPLASH_FRAME_ID)?.remove();
}

export function rememberFrameLanguage(russian: boolean): void {
  try {
    localStorage.setItem(FRAME_LANGUAGE_KEY, russian ? "ru" : "en");
  } catch {
    // Storage refused (a private window, say): the next frame follows the device's language.
  }
}
