import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Bot } from "#/data/bot";
import { getIt } from "#/services/get-it";
import { Chat, idleListPositionController, NavigationService, type Route } from "#/services/navigation-service";
import { FakeHistory, startRegistry } from "#/test/kits/app-kit";
import { browserHistory, StackNavigator } from "#/ui/navigation/navigator";
import { useScreenEnd } from "#/ui/navigation/screen-context";
import { type BackButtonSource, followBackButton } from "./back-button";
import { MyApp } from "./my-app";
import { NavigatorView } from "./navigator-view";

afterEach(cleanup);

const bot = new Bot("it dude", "", 0xff2522d0, "", "", "it", "");
const chat: Route = { name: "chat", chat: new Chat(bot, undefined, idleListPositionController) };
const names = (n: StackNavigator) => n.entries.map((e) => (e.kind === "route" ? e.route.name : "overlay"));

describe("StackNavigator", () => {
  it("pushes, replaces and pops, keeping the browser's history one entry per stack level", () => {
    const history = new FakeHistory();
    const navigator = new StackNavigator({ name: "home" }, { history });
    navigator.push(chat);
    navigator.push({ name: "bookmarks" });
    navigator.replace({ name: "about" });
    expect(names(navigator)).toEqual(["home", "chat", "about"]);
    expect(history.stack).toEqual([0, 1, 2]);

    navigator.pop();
    expect(names(navigator)).toEqual(["home", "chat"]);
    expect(history.pendingBacks).toBe(1);
    history.deliverBack(); // our own back step arrives: nothing more is closed
    expect(names(navigator)).toEqual(["home", "chat"]);

    navigator.pop();
    history.deliverBack();
    expect(navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(["home"]);
  });

  it("closes the top entries when the user goes back in the browser, telling each that it ended", () => {
    const history = new FakeHistory();
    const navigator = new StackNavigator({ name: "home" }, { history });
    navigator.push(chat);
    const ended = vi.fn();
    const top = navigator.entries.at(-1)?.key ?? -1;
    navigator.onEnd(top, ended);

    history.userBack();
    expect(names(navigator)).toEqual(["home"]);
    expect(ended).toHaveBeenCalledTimes(1);
    history.userBack(); // already at the first screen
    expect(names(navigator)).toEqual(["home"]);
  });

  it("writes a push made before its own back step has landed after that step", () => {
    const history = new FakeHistory();
    const navigator = new StackNavigator({ name: "home" }, { history });
    navigator.push(chat);
    navigator.pop();
    navigator.push({ name: "bookmarks" });
    expect(history.stack.slice(0, history.index + 1)).toEqual([0, 1]);
    history.deliverBack();
    expect(history.stack.slice(0, history.index + 1)).toEqual([0, 1]);
    expect(names(navigator)).toEqual(["home", "bookmarks"]);
    history.userBack();
    expect(names(navigator)).toEqual(["home"]);
  });

  it("resolves an overlay once it closes, by its own close or by back", async () => {
    const navigator = new StackNavigator({ name: "home" });
    let close = () => {};
    const first = navigator.showOverlay({
      render: (c) => {
        close = c;
        return null;
      },
    });
    render(<NavigatorView navigator={navigator} renderRoute={() => null} />);
    act(() => close());
    await expect(first).resolves.toBeUndefined();

    const second = navigator.showOverlay({ render: () => null });
    act(() => navigator.pop());
    await expect(second).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(["home"]);
  });

  it("holds an entry for an overlay its owner draws: back takes it and closes it, a release gives it back once", () => {
    const history = new FakeHistory();
    const navigator = new StackNavigator({ name: "home" }, { history });
    navigator.push(chat);
    const closed = vi.fn();
    navigator.holdOverlay(closed);
    expect(names(navigator)).toEqual(["home", "chat", "overlay"]);
    history.userBack();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(names(navigator)).toEqual(["home", "chat"]);

    const release = navigator.holdOverlay(closed);
    release();
    release();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(history.pendingBacks).toBe(1);
    history.deliverBack();
    expect(names(navigator)).toEqual(["home", "chat"]);
    // Nothing is drawn for it: the chat stays the screen on top, under no layer of the navigator's own.
    render(<NavigatorView navigator={navigator} renderRoute={() => null} />);
    act(() => void navigator.holdOverlay(closed));
    expect(document.querySelector(".overlay-layer")).toBeNull();
  });

  it("follows the phone's back button: it closes the top screen, and on the first screen leaves the app", async () => {
    let press = () => {};
    const source: BackButtonSource = {
      onBackButton: async (listener) => {
        press = listener;
        return () => {};
      },
      exitApp: vi.fn(),
    };
    const navigator = new StackNavigator({ name: "home" });
    navigator.push(chat);
    followBackButton(navigator, source);
    await Promise.resolve();
    press();
    expect(names(navigator)).toEqual(["home"]);
    expect(source.exitApp).not.toHaveBeenCalled();
    press();
    expect(source.exitApp).toHaveBeenCalledTimes(1);
  });

  it("reads the stack depth back from the browser's history entries", () => {
    const port = browserHistory(window);
    const depths: number[] = [];
    const stop = port.listen((d) => depths.push(d));
    port.push(3);
    expect(window.history.state).toEqual({ tavioDepth: 3 });
    window.dispatchEvent(new PopStateEvent("popstate", { state: { tavioDepth: 1 } }));
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    stop();
    expect(depths).toEqual([1, 0]);
  });
});

function Drawn({ name, drawn }: { name: string; drawn: string[] }) {
  drawn.push(name);
  return <main aria-label={name}>{name}</main>;
}

function Screen({ name, log }: { name: string; log: string[] }) {
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => void log.push(`unmount ${name}`);
  }, [name, log]);
  useScreenEnd(() => log.push(`end ${name}`));
  return <main aria-label={name}>{name}</main>;
}

describe("NavigatorView", () => {
  it("keeps lower screens mounted but hidden, builds a new screen on replace, and tells a screen when it ends", () => {
    const log: string[] = [];
    const navigator = new StackNavigator({ name: "home" });
    render(<NavigatorView navigator={navigator} renderRoute={(r) => <Screen name={r.name} log={log} />} />);
    act(() => navigator.push(chat));
    expect(screen.getByRole("main", { name: "chat" })).toBeTruthy();
    expect(screen.queryByRole("main", { name: "home" })).toBeNull(); // hidden from the reader...
    expect(screen.getByText("home").closest(".screen-layer")?.getAttribute("data-hidden")).toBe("true"); // ...but there
    expect(log).toEqual(["mount home", "mount chat"]);

    act(() => navigator.replace({ name: "chat", chat: new Chat(bot, "again?", idleListPositionController) }));
    expect(log.slice(2)).toEqual(["end chat", "unmount chat", "mount chat"]);

    act(() => navigator.pop());
    expect(log.slice(5)).toEqual(["end chat", "unmount chat"]);
    expect(screen.getByRole("main", { name: "home" })).toBeTruthy();
  });

  it("leaves the screens under the top one undrawn while screens open on top of them and close", () => {
    const drawn: string[] = [];
    const navigator = new StackNavigator({ name: "home" });
    render(<NavigatorView navigator={navigator} renderRoute={(r) => <Drawn name={r.name} drawn={drawn} />} />);
    act(() => navigator.push(chat));
    act(() => navigator.push({ name: "about" }));
    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(drawn).toEqual(["home", "chat", "about"]);
    expect(screen.getByRole("main", { name: "home" })).toBeTruthy();
  });

  it("moves the focus to a screen opened on top (its heading, else its first control) and back when it closes", async () => {
    const navigator = new StackNavigator({ name: "home" });
    const screens = (r: Route) =>
      r.name === "home" ? (
        <main>
          <h1>home</h1>
          <button type="button">first</button>
          <button type="button">opener</button>
        </main>
      ) : r.name === "chat" ? (
        <main>
          <h1>chat</h1>
        </main>
      ) : (
        <main>
          <button type="button">about's first control</button>
        </main>
      );
    render(<NavigatorView navigator={navigator} renderRoute={screens} />);
    // The first screen leaves the focus where the page starts.
    expect(document.activeElement).toBe(document.body);
    const opener = screen.getByRole("button", { name: "opener" });
    opener.focus();
    act(() => navigator.push(chat));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "chat" }));
    act(() => navigator.push({ name: "about" }));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "about's first control" }));
    act(() => navigator.pop());
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "chat" }));
    act(() => navigator.pop());
    expect(document.activeElement).toBe(opener);
  });
});

describe("MyApp", () => {
  it("attaches its navigator to the global key and follows the back button", async () => {
    await startRegistry();
    const navigator = new StackNavigator({ name: "home" });
    let press = () => {};
    const backButton: BackButtonSource = {
      onBackButton: async (listener) => {
        press = listener;
        return () => {};
      },
      exitApp: () => {},
    };
    const view = render(<MyApp navigator={navigator} backButton={backButton} />);
    expect(getIt.get(NavigationService).navigatorKey.current).toBe(navigator);
    expect(document.title).toBe("тавио");

    act(() => navigator.push(chat));
    await act(async () => {});
    act(() => press());
    expect(navigator.depth).toBe(0);
    view.unmount();
    expect(getIt.get(NavigationService).navigatorKey.current).toBeNull();
  });
});
