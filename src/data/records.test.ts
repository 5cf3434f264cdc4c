import { describe, expect, it } from "vitest";
import { Bot, type BotMap } from "./bot";
import { Message } from "./message";

const map: BotMap = {
  name: "юрист",
  description: "d",
  color: 0xff22d068,
  assetLogo: "assets/bots_logos/logos/ru/lawyer.svg",
  prompt: "p",
  botTag: "lawyer",
  assetLetter: "assets/bots_logos/letters/ru/lawyer.svg",
};

describe("Bot", () => {
  it.each<[string, Partial<BotMap>, boolean]>([
    ["equal maps", {}, true],
    ["another colour", { color: 0xff22d069 }, false],
    ["the same colour written as a negative 32-bit value", { color: 0xff22d068 | 0 }, true],
    ["another tag", { botTag: "acc" }, false],
    ["another prompt", { prompt: "q" }, false],
  ])("%s", (_case, change, equal) => {
    const a = Bot.fromMap(map);
    const b = Bot.fromMap({ ...map, ...change });
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it.each([
    ["a missing key", { ...map, prompt: undefined }],
    ["a colour of another type", { ...map, color: "red" }],
    ["a name of another type", { ...map, name: 7 }],
  ])("refuses %s", (_case, bad) => {
    expect(() => Bot.fromMap(bad as Record<string, unknown>)).toThrow(TypeError);
  });

  it("has an empty bot with a transparent colour", () => {
    expect(Bot.empty.color).toBe(0);
    expect(Bot.empty.botTag).toBe("");
    expect(Bot.empty.equals(new Bot("", "", 0, "", "", "", ""))).toBe(true);
    expect(Bot.fromMap(map).cssColor).toBe("#22d068ff");
  });
});

describe("Message.toGptMessage", () => {
  it.each([
    [true, "как дела?", { role: "user", content: "как дела?" }],
    [false, "```js\nx\n```", { role: "assistant", content: "```js\nx\n```" }],
    [true, "", { role: "user", content: "" }],
  ])("isFromUser %s maps %j", (isFromUser, content, expected) => {
    expect(new Message(isFromUser, content, "it").toGptMessage()).toEqual(expected);
  });

  it("compares unmanaged messages by identity only", () => {
    const m = new Message(true, "x", "it");
    expect(m.equals(m)).toBe(true);
    expect(m.equals(new Message(true, "x", "it"))).toBe(false);
  });
});
