import { describe, expect, it } from "vitest";
import { Box, LANGUAGE_BOX, SAVED_LOCALE } from "#/services/box";
import { getIt } from "#/services/get-it";
import { NavigationService, type Navigator, type Route } from "#/services/navigation-service";
import { FakeBoxes } from "#/test/fakes/fake-boxes";
import { FakeDeviceLocale } from "#/test/fakes/fake-simple";
import { flush } from "#/test/fakes/switches";
import { isRussian, LanguageBloc } from "./language-bloc";
import { LocalsChange, LocalsInit } from "./language-event";
import { type LanguageState, Locals } from "./language-state";

async function start(device: string, saved?: string) {
  const boxes = new FakeBoxes(saved === undefined ? {} : { [LANGUAGE_BOX]: { [SAVED_LOCALE]: saved } });
  getIt.registerSingleton(Box, await Box.open(boxes, LANGUAGE_BOX), LANGUAGE_BOX);
  const bloc = new LanguageBloc(new FakeDeviceLocale(device));
  getIt.registerSingleton(LanguageBloc, bloc);
  const published: LanguageState[] = [];
  bloc.subscribe((s) => published.push(s));
  bloc.add(new LocalsInit());
  await flush();
  return { bloc, boxes, published };
}

class RecordingNavigator implements Navigator {
  readonly calls: string[] = [];
  push(route: Route) {
    this.calls.push(`push ${route.name}`);
  }
  replace(route: Route) {
    this.calls.push(`replace ${route.name}`);
  }
  pop() {
    this.calls.push("pop");
  }
}

describe("interface language at start", () => {
  it.each<[string, string | undefined, Locals]>([
    ["ru-RU", undefined, Locals.ru],
    ["en-US", undefined, Locals.en],
    ["ru-UA", undefined, Locals.ru],
    ["be-RU", undefined, Locals.ru],
    ["de-DE", "", Locals.en],
    ["ru-RU", "", Locals.ru],
    ["ru-RU", "en", Locals.en],
    ["en-US", "ru", Locals.ru],
    ["ru-RU", "fr", Locals.en],
    ["ru-RU", "RU", Locals.en],
  ])("device %s with saved %j chooses %s and saves it", async (device, saved, expected) => {
    const { bloc, boxes } = await start(device, saved);
    expect(bloc.state.currentLocale).toBe(expected);
    expect(boxes.groups.get(LANGUAGE_BOX)?.[SAVED_LOCALE]).toBe(expected);
    expect(isRussian()).toBe(expected === Locals.ru);
  });
});

describe("switching the language", () => {
  it("publishes, saves and waits for the write before it replaces the screen", async () => {
    const { bloc, boxes } = await start("en-US");
    const navigator = new RecordingNavigator();
    let release!: () => void;
    boxes.switches.late("set", new Promise<void>((r) => (release = r)));
    bloc.add(new LocalsChange(Locals.ru, navigator));
    await flush();
    expect(bloc.state.currentLocale).toBe(Locals.ru);
    expect(navigator.calls).toEqual([]);
    release();
    await flush();
    expect(boxes.groups.get(LANGUAGE_BOX)?.[SAVED_LOCALE]).toBe("ru");
    expect(navigator.calls).toEqual(["replace splash"]);
  });

  it("choosing the current language saves it and replaces the screen but publishes nothing new", async () => {
    const { bloc, boxes, published } = await start("ru-RU");
    expect(published).toHaveLength(1);
    getIt.registerLazySingleton(NavigationService, () => new NavigationService());
    const navigator = new RecordingNavigator();
    getIt.get(NavigationService).navigatorKey.current = navigator;
    boxes.switches.calls.length = 0;
    bloc.add(new LocalsChange(Locals.ru));
    await flush();
    expect(published).toHaveLength(1);
    expect(boxes.switches.callsOf("set")).toEqual([[LANGUAGE_BOX, SAVED_LOCALE, "ru"]]);
    expect(navigator.calls).toEqual(["replace splash"]);
  });
});
