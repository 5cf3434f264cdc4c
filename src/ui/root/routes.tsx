// Which screen each route shows. The first page carries only the splash; every other screen loads on
// first use, and the splash starts loading the one that follows it while it shows.
import { type ComponentType, lazy, type ReactNode, useEffect, useState } from "react";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { devWarn } from "#/platform/dev-log";
import { getIt } from "#/services/get-it";
import type { Route } from "#/services/navigation-service";
import { PORTS } from "#/services/ports-entry";
import { Splasher } from "#/ui/pages/splasher/splasher";
import { CHAT_SETTLE_MS, hasSettled, loadLater, SETTLE_AFTER_MS, settle } from "./load-later";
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
function ScreenWhenLoaded<P extends object>({
  screen,
  props,
  settles = false,
}: {
  screen: Preloadable<P>;
  props: P;
  /** Counts the app as settled once the screen has been on show a moment. */
  settles?: boolean;
}) {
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
  if (!Component) return <div className="screen-loading" />;
  return (
    <>
      <Component {...props} />
      {settles && <SettleAfterAWhile ms={CHAT_SETTLE_MS} />}
    </>
  );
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
 * Loads what follows the splash: the home screen always, the onboarding (and its pictures) on a first run,
 * and the chat screen, which every bot's tile opens, once the home screen's own code is here. The message
 * bubbles with their markdown and the bookmarks page, whose cards draw markdown too, come now where the
 * store holds something they would draw; on a start with nothing stored they wait until the app has
 * settled (a chat is open, or home has been on show a while), and the first chat's field does not wait
 * for them. The bubbles are then drawn off the page once, so the first chat is drawn as quickly as any later one.
 */
export function preloadAfterSplash(needOnboard: boolean): void {
  const failed = (e: unknown) => devWarn(`could not load ahead: ${String(e)}`, "NAVIGATION");
  const homeLoaded = home.preload();
  homeLoaded.catch(failed);
  if (needOnboard) onboard.preload().catch(failed);
  const chatLoaded = homeLoaded.then(() => chat.preload());
  chatLoaded.catch(failed);
  chatLoaded.then(async () => (await import("#/ui/pages/chat-page/chat-icons")).loadChatIcons()).catch(failed);
  const bubbles = async () => {
    // The bubbles' loader stands with the chat's list, in the chat's code.
    await chatLoaded;
    await Promise.all([bookmarks.preload(), import("#/ui/messages/message-widget-loader").then((m) => m.loadMessageWidget())]);
    (await import("#/ui/pages/chat-page/warm-up")).warmUpChatDrawing();
  };
  void storeHoldsRecords().then((held) => {
    if (held) bubbles().catch(failed);
    else loadLater("the message bubbles and the bookmarks page", bubbles);
  });
}

/** Whether the local store holds a message or a bookmark (or cannot tell). */
async function storeHoldsRecords(): Promise<boolean> {
  try {
    const { objectStore } = getIt.get(PORTS);
    const [messages, bookmarks] = await Promise.all([objectStore.openMessages(), objectStore.openBookmarks()]);
    const [m, b] = await Promise.all([messages.count(), bookmarks.count()]);
    return m + b > 0;
  } catch {
    return true;
  }
}

/** Counts the app as settled once the screen it stands in has been on show for `ms`. */
function SettleAfterAWhile({ ms = SETTLE_AFTER_MS }: { ms?: number }) {
  useEffect(() => {
    if (hasSettled()) return undefined;
    const timers = getIt.get(PORTS).timers;
    const handle = timers.setTimeout(settle, ms);
    return () => timers.clearTimeout(handle);
  }, [ms]);
  return null;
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
      return (
        <>
          <PreloadedScreen screen={onboard} props={{}} />
          <SettleAfterAWhile />
        </>
      );
    case "chat":
      return <ScreenWhenLoaded screen={chat} props={{ chat: route.chat }} settles />;
    case "bookmarks":
      return <PreloadedScreen screen={bookmarks} props={{}} />;
    case "about":
      return <PreloadedScreen screen={about} props={{}} />;
    case "legal":
      return <PreloadedScreen screen={legal} props={{ privacy: route.privacy }} />;
    default:
      return (
        <>
          <PreloadedScreen screen={home} props={{}} />
          <SettleAfterAWhile />
        </>
      );
  }
}
