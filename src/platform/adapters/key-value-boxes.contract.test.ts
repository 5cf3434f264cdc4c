import { beforeEach, describe, expect, it } from "vitest";
import type { KeyValueBoxes } from "#/platform/key-value-boxes";
import { Box } from "#/services/box";
import { FakeBoxes } from "#/test/fakes/fake-boxes";
import { PreferencesBoxes } from "./preferences-boxes";

beforeEach(() => {
  localStorage.clear();
});

describe.each<[string, () => KeyValueBoxes]>([
  ["Preferences (web)", () => new PreferencesBoxes()],
  ["fake", () => new FakeBoxes()],
])("key-value boxes contract: %s", (_name, make) => {
  it("keeps each box's keys apart and survives reopening", async () => {
    const store = make();
    const language = await Box.open(store, "languageBox");
    const onboard = await Box.open(store, "onboard");
    expect(language.get("savedLocale")).toBeUndefined();
    expect(onboard.getBool("needOnboard")).toBeUndefined();

    await language.put("savedLocale", "ru");
    await onboard.put("needOnboard", false);
    // Reads are available at once after a write, without waiting on the store.
    expect(language.get("savedLocale")).toBe("ru");

    const again = await Box.open(store, "languageBox");
    const onboardAgain = await Box.open(store, "onboard");
    expect(again.get("savedLocale")).toBe("ru");
    expect(again.get("needOnboard")).toBeUndefined();
    expect(onboardAgain.getBool("needOnboard")).toBe(false);
  });

  it("keeps each box's keys its own when reads and writes of both boxes interleave", async () => {
    const store = make();
    await store.set("languageBox", "savedLocale", "en");
    await store.set("onboard", "needOnboard", "true");

    // Everything issued at once, as start-up and the screens do: nothing waits for anything else.
    const [, , language, onboard, , , languageAgain, onboardAgain] = await Promise.all([
      store.set("languageBox", "savedLocale", "ru"),
      store.set("onboard", "needOnboard", "false"),
      store.load("languageBox"),
      store.load("onboard"),
      store.set("onboard", "needOnboard", "false"),
      store.set("languageBox", "savedLocale", "ru"),
      store.load("languageBox"),
      store.load("onboard"),
    ]);

    expect(language).toEqual({ savedLocale: "ru" });
    expect(onboard).toEqual({ needOnboard: "false" });
    expect(languageAgain).toEqual({ savedLocale: "ru" });
    expect(onboardAgain).toEqual({ needOnboard: "false" });
    expect(await store.load("languageBox")).toEqual({ savedLocale: "ru" });
    expect(await store.load("onboard")).toEqual({ needOnboard: "false" });
  });
});

describe("Preferences boxes on the web", () => {
  it("read the keys an earlier version stored, so an update keeps the language and the onboarding flag", async () => {
    localStorage.setItem("languageBox.savedLocale", "ru");
    localStorage.setItem("onboard.needOnboard", "false");
    // Two adapter objects share the plugin's one group setting, so they too take turns.
    const [language, onboard] = await Promise.all([
      Box.open(new PreferencesBoxes(), "languageBox"),
      Box.open(new PreferencesBoxes(), "onboard"),
    ]);
    expect(language.get("savedLocale")).toBe("ru");
    expect(onboard.getBool("needOnboard")).toBe(false);
    await Promise.all([language.put("savedLocale", "en"), onboard.put("needOnboard", true)]);
    expect({ ...localStorage }).toEqual({ "languageBox.savedLocale": "en", "onboard.needOnboard": "true" });
  });
});
