// The splash gives way only once the interface texts are here; when they cannot be fetched it says so.
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { GetItInit } from "#/app/get-it-init";
import type { Language } from "#/repositories/texts/texts";
import { NEED_ONBOARD, ONBOARD_BOX } from "#/services/box";
import { getIt } from "#/services/get-it";
import { FakeBoxes } from "#/test/fakes/fake-boxes";
import { FakeDeviceLocale } from "#/test/fakes/fake-simple";
import { makeFakePorts } from "#/test/fakes/ports";
import { deferred, flush } from "#/test/fakes/switches";
import { renderApp } from "#/test/kits/app-kit";
import type { StackNavigator } from "#/ui/navigation/navigator";
import { Splasher } from "#/ui/pages/splasher/splasher";
import { renderRoute, textsNotLoaded } from "./routes";

vi.mock("#/ui/pages/chat-page/warm-up", () => ({ warmUpChatDrawing: () => {} }));

beforeAll(async () => {
  await import("#/ui/pages/home/home-page");
}, 60_000);

/** A catalogue that arrives when the test says: each load waits for the next `settle`. */
function slowTexts() {
  const asked: Language[] = [];
  let pending = deferred();
  let loaded = false;
  return {
    asked,
    loader: {
      loaded: () => loaded,
      load: (language: Language) => {
        asked.push(language);
        return pending.promise;
      },
    },
    async settle(ok: boolean) {
      if (ok) loaded = true;
      const current = pending;
      pending = deferred();
      await act(async () => {
        if (ok) current.resolve();
        else current.reject(new TypeError("Failed to fetch dynamically imported module"));
        await flush();
      });
    },
  };
}

async function start(locale: string) {
  getIt.reset();
  const ports = makeFakePorts({
    boxes: new FakeBoxes({ [ONBOARD_BOX]: { [NEED_ONBOARD]: "false" } }),
    deviceLocale: new FakeDeviceLocale(locale),
  });
  await GetItInit.initGetIt(ports);
  await act(() => flush());
  const texts = slowTexts();
  const { navigator } = renderApp({
    renderRoute: (route) => (route.name === "splash" ? <Splasher texts={texts.loader} notLoaded={textsNotLoaded} /> : renderRoute(route)),
  });
  return { ports, texts, navigator };
}

const routeNames = (navigator: StackNavigator) => navigator.entries.map((e) => (e.kind === "route" ? e.route.name : "overlay"));

describe("the splash and the interface texts", () => {
  it("asks for the interface language's texts as it shows, and waits past its 3 s until they are here", async () => {
    const { ports, texts, navigator } = await start("ru-RU");
    expect(texts.asked).toEqual(["ru"]);
    // Its own word needs no catalogue.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("тавио");
    await act(() => ports.timers.advance(3000));
    expect(routeNames(navigator)).toEqual(["splash"]);
    await texts.settle(true);
    expect(routeNames(navigator)).toEqual(["home"]);
  });

  it("shows the start-up failure in the interface language when they cannot be fetched; retry goes on", async () => {
    const { ports, texts, navigator } = await start("ru-RU");
    await texts.settle(false);
    await act(() => ports.timers.advance(3000));
    // The load that failed as the splash began is tried once more when it ends.
    expect(texts.asked).toEqual(["ru", "ru"]);
    await texts.settle(false);
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("загрузить файлы приложения");
    expect(routeNames(navigator)).toEqual(["splash"]);

    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(screen.queryByRole("alert")).toBeNull();
    await texts.settle(false);
    expect(screen.getByRole("alert")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    await texts.settle(true);
    expect(routeNames(navigator)).toEqual(["home"]);
    expect(texts.asked).toHaveLength(4);
  });
});
