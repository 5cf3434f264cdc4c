import { describe, expect, it } from "vitest";
import { Box } from "../../services/box";
import { FakeBoxes } from "../../test/fakes/fake-boxes";
import type { KeyValueBoxes } from "../key-value-boxes";
import { PreferencesBoxes } from "./preferences-boxes";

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
});
