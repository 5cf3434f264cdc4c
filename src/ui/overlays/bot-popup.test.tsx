/*
 * Drives the bot popup through the whole app: a context menu event on a bot's button opens it, and
 * the tests then act on the dialog and read the recorded events, the ports and the navigator. The
 * popup is an entry on the navigator's stack, so a closed popup shows both as a missing dialog and
 * as depth 0, where only the first screen is left.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GptDeleteChat } from "#/logic/gpt-bloc/gpt-event";
import { renderApp, startRegistry } from "#/test/kits/app-kit";

afterEach(cleanup);

async function openPopupOf(name: string, locale = "en-US") {
  const registry = await startRegistry(locale);
  const app = renderApp();
  fireEvent.contextMenu(screen.getByRole("button", { name }));
  // Looked up without waiting, so the dialog must be drawn by the time the opening event returns.
  return { ...registry, ...app, dialog: screen.getByRole("dialog", { name }) };
}

describe("BotPopup", () => {
  it("opens with a light haptic tap", async () => {
    const { ports } = await openPopupOf("it dude");
    await waitFor(() => expect(ports.haptics.taps).toBe(1));
  });

  it("deletes the chat without asking: the engine event, then the count, then the popup closes", async () => {
    const { dialog, events, ports, navigator } = await openPopupOf("it dude");
    const order: string[] = [];
    // Keeps the real `push`, so events are still stored while their names go into the same list as
    // the analytics names; two separate records could not show which came first. It is wrapped
    // after the popup opened, so earlier events stay out.
    const record = events.push.bind(events);
    events.push = (...e) => {
      order.push(e[0]?.constructor.name ?? "");
      return record(...e);
    };
    ports.analytics.logEvent = async (name) => {
      order.push(name);
    };

    fireEvent.click(within(dialog).getByRole("button", { name: "Delete chat, except bookmarks" }));

    expect(order).toEqual(["GptDeleteChat", "remove_all"]);
    const deleted = events.find((e) => e instanceof GptDeleteChat) as GptDeleteChat;
    expect(deleted.bot.botTag).toBe("it");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(navigator.depth).toBe(0);
    expect(screen.getByRole("button", { name: "it dude" })).toBeTruthy();
  });

  it("shares the invitation after counting the share, and stays open", async () => {
    const { dialog, ports } = await openPopupOf("companion");
    fireEvent.click(within(dialog).getByRole("button", { name: "Share" }));

    // The count is made before sharing starts and can be checked at once; the shared text is
    // awaited.
    expect(ports.analytics.names).toEqual(["share"]);
    await waitFor(() => expect(ports.share.shared).toEqual(["Neural network-based bots that answer any questions.\n\n "]));
    expect(screen.getByRole("dialog", { name: "companion" })).toBeTruthy();
  });

  it("speaks the interface language of the moment it opens", async () => {
    const { dialog } = await openPopupOf("companion", "ru-RU");
    expect(within(dialog).getByRole("button", { name: "Поделиться" })).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "Удалить все, кроме закладок" })).toBeTruthy();
  });

  it("closes on a tap outside or Escape, not on a tap inside or on the release of the opening press", async () => {
    const { dialog, navigator } = await openPopupOf("companion");
    const backdrop = dialog.parentElement as HTMLElement;

    // A click with no press before it stands for the release of the long press that opened the
    // popup. The backdrop closes only if the press also began on it, so this click and the pair
    // inside the dialog leave it open.
    fireEvent.click(backdrop);
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    expect(screen.getByRole("dialog")).toBeTruthy();

    fireEvent.pointerDown(backdrop);
    fireEvent.click(backdrop);
    expect(screen.queryByRole("dialog")).toBeNull();

    // Opens a second popup, so the dialog is looked up again: `dialog` still points to the closed
    // one.
    fireEvent.contextMenu(screen.getByRole("button", { name: "companion" }));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(navigator.depth).toBe(0);
  });

  it("blurs the screen beneath while it is open", async () => {
    const { container } = await openPopupOf("companion");
    const home = container.querySelector(".screen-layer") as HTMLElement;
    expect(home.dataset.blurred).toBe("true");
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(home.dataset.blurred).toBeUndefined();
  });
});
