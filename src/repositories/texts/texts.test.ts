// A start loads one language's texts; a fresh copy of the module stands for a fresh start (the
// test set-up loads both for every other test).
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.doUnmock("./ru.ts");
  vi.resetModules();
});

describe("loading a language's texts", () => {
  it("reads a catalogue only once it is loaded, and loads again after a failed load", async () => {
    vi.resetModules();
    let offline = true;
    vi.doMock("./ru.ts", async (original) => {
      if (offline) throw new Error("offline");
      return original();
    });
    const texts = await import("./texts.ts");
    expect(() => texts.textsFor("ru")).toThrow(/before they were loaded/);
    await expect(texts.loadTexts("ru")).rejects.toThrow();
    expect(texts.loadedTexts()).toEqual([]);
    // The page's notices before either catalogue: always here, in both languages.
    expect(texts.startUpTextsFor("ru").retry).toBe("Повторить");
    expect(texts.startUpTextsFor("en").retry).toBe("Try again");

    offline = false;
    await texts.loadTexts("ru");
    expect(texts.textsFor("ru").productWord).toBe("тавио");
    expect(() => texts.textsFor("en")).toThrow();
    expect(texts.loadedTexts()).toHaveLength(1);
  });
});
