// The message bubble's code, with the markdown it draws, is the largest part of the chat screen, and a
// chat with nothing in it has no bubble to draw: the screen and its question field come without it.
// It is loaded ahead where bubbles are likely (see the routes), else once the chat is up; a bubble
// asked for before its code is here draws nothing until it comes, then draws itself (or, should the
// code not come, the message's plain text, so that nothing the user wrote goes missing). Once it is
// here, `MessageWidget` is the bubble itself: rows drawn from then on pay nothing for the wait.
import { type ComponentProps, type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import { devWarn } from "#/platform/dev-log";

type Widgets = typeof import("./message-widget");

let widgets: Widgets | undefined;
let pending: Promise<Widgets> | undefined;
const listeners = new Set<() => void>();

/** Loads the bubble's code (once; tried again after a failure). */
export function loadMessageWidget(): Promise<Widgets> {
  pending ??= import("./message-widget").then(
    (loaded) => {
      widgets = loaded;
      MessageWidget = loaded.MessageWidget;
      for (const listener of listeners) listener();
      return loaded;
    },
    (e: unknown) => {
      pending = undefined;
      throw e;
    },
  );
  return pending;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const current = () => widgets;

type Props = ComponentProps<Widgets["MessageWidget"]>;

/** The bubble of a message, drawn once its code is here. */
function WhenLoaded(props: Props) {
  const loaded = useSyncExternalStore(subscribe, current, current);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    loadMessageWidget().catch((e: unknown) => {
      devWarn(`the message bubble's code did not load: ${String(e)}`, "NAVIGATION");
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  if (loaded) return <loaded.MessageWidget {...props} />;
  return failed ? <p style={{ whiteSpace: "pre-wrap", margin: "8px 16px" }}>{props.message.content}</p> : null;
}

/** The bubble of a message: until its code is here, a stand-in that draws it once it comes. */
export let MessageWidget: (props: Props) => ReactNode = WhenLoaded;
