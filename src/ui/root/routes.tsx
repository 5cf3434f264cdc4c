// Which screen each route shows. The first page carries only the splash; every other screen loads on
// first use, and the splash starts loading the one that follows it while it shows.
import { type ComponentType, lazy, type ReactNode, useEffect, useState } from "react";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { devWarn } from "#/platform/dev-log";
import type { Route } from "#/services/navigation-service";
import { Splasher } from "#/ui/pages/splasher/splasher";
import { StartUpFailure } from "./start-up-failure";

/** A screen that loads on first use, or earlier through `preload`. */
interface Preloadable<P> {
  preload(): Promise<ComponentType<P>>;
  /** The screen once its code is here. */
  readonly loaded: ComponentType<P> | undefined;
  /** The screen that waits for its code. */
  readonly Lazy: ComponentType<P>;
}

function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const screen: { -readonly [K in keyof Preloadable<P>]: Preloadable<P>[K] } = {
    loaded: undefined,
    preload() {
      pending ??= load().then(
        (component) => {
          screen.loaded = component;
          return component;
        },
        (e: unknown) => {
          // Tried again at the next use (a dropped connection, say).
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
    Lazy: lazy(async () => ({ default: await screen.preload() })) as unknown as ComponentType<P>,
  };
  return screen;
}

/**
 * Draws a screen that loads on first use. One whose code came in while the splash showed is drawn
 * directly, without a loading frame; the choice is made once, so the screen keeps its state.
 */
function PreloadedScreen<P extends object>({ screen, props }: { screen: Preloadable<P>; props: P }) {
  const [Component] = useState(() => screen.loaded ?? screen.Lazy);
  return <Component {...props} />;
}

/**
 * Like `PreloadedScreen`, but a screen still loading is not a suspended one: React holds a suspended
 * screen back for a while after its code has come, so the page background shows until the code is
 * here and the screen follows in the next frame.
 */
function ScreenWhenLoaded<P extends object>({ screen, props }: { screen: Preloadable<P>; props: P }) {
  const [Component, setComponent] = useState(() => screen.loaded);
  useEffect(() => {
    if (Component) return undefined;
    let live = true;
    screen.preload().then(
      (loaded) => {
        if (live) setComponent(() => loaded);
      },
      // The route's error is React's to show: a suspended screen that failed to load throws there.
      () => {
        if (live) setComponent(() => screen.Lazy);
      },
    );
    return () => {
      live = false;
    };
  }, [screen, Component]);
  return Component ? <Component {...props} /> : <div className="screen-loading" />;
}

const home = preloadable(async () => (await import("#/ui/pages/home/home-page")).HomePage);
const onboard = preloadable(async () => {
  const module = await import("#/ui/pages/onboard/onboard");
  module.preloadOnboardPictures(isRussian());
  return module.Onboard;
});
const about = preloadable(async () => (await import("#/ui/pages/about/about")).About);
const legal = preloadable(async () => (await import("#/ui/pages/privacy-conf/privacy-and-confiendtiality")).LegalPage);

const bookmarks = preloadable(async () => (await import("#/ui/pages/bookmarks-page/bookmarks-page")).BookmarksPage);
const chat = preloadable(async () => (await import("#/ui/pages/chat-page/chat-page")).ChatPage);

/**
 * Loads what follows the splash: the home screen always, the onboarding (and its pictures) on a first run;
 * then the bookmarks page, which home opens from its header, and the chat screen, which every bot's tile
 * opens, once the home screen's own code is here; then the chat's bubbles are drawn off the page once, so
 * the first chat opened is drawn as quickly as any later one.
 */
export function preloadAfterSplash(needOnboard: boolean): void {
  const failed = (e: unknown) => devWarn(`could not load ahead: ${String(e)}`, "NAVIGATION");
  const homeLoaded = home.preload();
  homeLoaded.catch(failed);
  if (needOnboard) onboard.preload().catch(failed);
  bookmarks.preload().catch(failed);
  homeLoaded.then(
    () =>
      chat
        .preload()
        .then(async () => (await import("#/ui/pages/chat-page/warm-up")).warmUpChatDrawing())
        .catch(failed),
    () => {},
  );
}

// Without the interface texts no screen after the splash can speak: the start-up failure says so.
export function textsNotLoaded(russian: boolean, retry: () => void): ReactNode {
  return <StartUpFailure russian={russian} onRetry={retry} />;
}

export function canShowRoute(_name: Route["name"]): boolean {
  return true;
}

export function renderRoute(route: Route): ReactNode {
  switch (route.name) {
    case "splash":
      return <Splasher preload={preloadAfterSplash} notLoaded={textsNotLoaded} />;
    case "onboard":
      return <PreloadedScreen screen={onboard} props={{}} />;
    case "chat":
      return <ScreenWhenLoaded screen={chat} props={{ chat: route.chat }} />;
    case "bookmarks":
      return <PreloadedScreen screen={bookmarks} props={{}} />;
    case "about":
      return <PreloadedScreen screen={about} props={{}} />;
    case "legal":
      return <PreloadedScreen screen={legal} props={{ privacy: route.privacy }} />;
    default:
      return <PreloadedScreen screen={home} props={{}} />;
  }
}
