import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { launchInbox } from "#/logic/notifications/launch-inbox";
import type { PlatformName } from "#/platform/platform-info";
import type { TrackingStatus } from "#/platform/tracking-transparency";
import { textsFor } from "#/repositories/texts/texts";
import { getIt } from "#/services/get-it";
import { NavigationService } from "#/services/navigation-service";
import { FakePlatformInfo } from "#/test/fakes/fake-simple";
import { FakeTracking } from "#/test/fakes/fake-tracking";
import { flush } from "#/test/fakes/switches";
import { renderApp, startRegistry } from "#/test/kits/app-kit";
import { PROMPT_PAUSE_MS } from "#/ui/overlays/tavio-idfa-dialog";

const IDFA_TEXTS = { ru: textsFor("ru").tracking, en: textsFor("en").tracking };

afterEach(() => launchInbox.reset());

async function homeOn(platform: PlatformName, tracking = new FakeTracking(), locale = "en-US") {
  const kit = await startRegistry(locale);
  kit.ports.platformInfo = new FakePlatformInfo(platform);
  kit.ports.tracking = tracking;
  const app = renderApp();
  getIt.get(NavigationService).navigatorKey.current = app.navigator;
  return { ...kit, ...app, tracking };
}

/** Lets the first frame pass and the lazily loaded notifications run. */
async function settle() {
  await act(async () => {
    await import("#/logic/notifications/notifications");
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await flush();
  });
}

describe("every new home screen", () => {
  it("asks whether a push launched the app, again when a home screen is made anew", async () => {
    const { ports, navigator } = await homeOn("android");
    await settle();
    expect(ports.push.switches.callsOf("getInitialMessage")).toHaveLength(1);
    act(() => navigator.replace({ name: "home" }));
    await settle();
    expect(ports.push.switches.callsOf("getInitialMessage")).toHaveLength(2);
  });

  it("opens the launching push's chat over itself", async () => {
    const kit = await startRegistry();
    kit.ports.push.initialMessage = { data: { botTag: "it", question: "Why so?" }, notification: { title: "x" } };
    const app = renderApp();
    getIt.get(NavigationService).navigatorKey.current = app.navigator;
    await settle();
    const top = app.navigator.entries.at(-1);
    expect(top?.kind === "route" && top.route.name === "chat" && [top.route.chat.bot.botTag, top.route.chat.initialQuestion]).toEqual([
      "it",
      "Why so?",
    ]);
    expect(app.navigator.depth).toBe(1);
  });
});

describe("tracking consent", () => {
  it("on iOS, undecided: the explanation after the first frame, then 200 ms, the prompt, the identifier", async () => {
    const { ports, tracking } = await homeOn("ios", new FakeTracking("notDetermined", "denied", "ID-1"));
    await settle();
    const dialog = await screen.findByRole("alertdialog", { name: "Dear User" });
    expect(within(dialog).getByText((_, e) => e?.tagName === "P" && e.textContent === IDFA_TEXTS.en.body)).toBeTruthy();
    const button = within(dialog).getByRole("button", { name: "Continue" });
    expect(document.activeElement).toBe(button);
    expect(tracking.switches.calls.map((c) => c.method)).toEqual(["status"]);

    fireEvent.click(button);
    await act(async () => {
      await flush();
      await ports.timers.advance(PROMPT_PAUSE_MS - 1);
    });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(tracking.switches.calls.map((c) => c.method)).toEqual(["status"]);
    await act(async () => {
      await ports.timers.advance(1);
    });
    expect(tracking.switches.calls.map((c) => c.method)).toEqual(["status", "request", "advertisingId"]);
  });

  it("the explanation is in Russian for a Russian interface, closes with Escape and goes on", async () => {
    const { ports, tracking } = await homeOn("ios", new FakeTracking("notDetermined"), "ru-RU");
    await settle();
    const dialog = await screen.findByRole("alertdialog", { name: "Дорогой пользователь" });
    const body = IDFA_TEXTS.ru.body;
    expect(body.endsWith(`рекламу.\n${" ".repeat(10)}`)).toBe(true);
    expect(within(dialog).getByText((_, e) => e?.tagName === "P" && e.textContent === body)).toBeTruthy();
    fireEvent.keyDown(within(dialog).getByRole("button", { name: "Continue" }), { key: "Escape" });
    await act(async () => {
      await flush();
      await ports.timers.advance(PROMPT_PAUSE_MS);
    });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(tracking.switches.calls.map((c) => c.method)).toEqual(["status", "request", "advertisingId"]);
  });

  it.each<TrackingStatus>(["authorized", "denied", "restricted"])("on iOS, already %s: no explanation, no prompt", async (status) => {
    const { tracking } = await homeOn("ios", new FakeTracking(status));
    await settle();
    await waitFor(() => expect(tracking.switches.calls.map((c) => c.method)).toEqual(["status", "advertisingId"]));
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it.each<PlatformName>(["android", "web"])("on %s: nothing of it runs", async (platform) => {
    const { tracking } = await homeOn(platform, new FakeTracking("notDetermined"));
    await settle();
    expect(tracking.switches.calls).toEqual([]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("a failing status read ends the sequence and the home screen stays usable", async () => {
    const tracking = new FakeTracking("notDetermined");
    tracking.switches.fail("status");
    const { navigator } = await homeOn("ios", tracking);
    await settle();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "it dude" }));
    expect(navigator.entries.at(-1)).toMatchObject({ kind: "route", route: { name: "chat" } });
  });
});
