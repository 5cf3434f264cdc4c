import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { Bot } from "#/data/bot";
import { BotsRepo } from "#/repositories/bots-repo";
import { isWhiteText } from "#/ui/bookmarks/bookmark-samples";
import { codeColours, TOKEN_FORMS } from "#/ui/markdown/code-palette";
import { nameColor } from "#/ui/pages/chat-page/title-pill";
import { contrast, READABLE, readableOn, rgbOf, textOn } from "./contrast";

const catalogue = new BotsRepo().returnRepo(false).map((entry) => Bot.fromMap(entry));
const hex = (css: string) => Number.parseInt(css.replace("#", ""), 16);

/** Every pair below 4.5:1, named. */
function failing(pairs: ReadonlyArray<readonly [string, number, number]>): string[] {
  return pairs.filter(([, fg, bg]) => contrast(fg, bg) < READABLE).map(([what, fg, bg]) => `${what} ${contrast(fg, bg).toFixed(2)}:1`);
}

describe("text reads on every ground it stands on (4.5:1)", () => {
  it.each(catalogue.map((bot) => [bot.botTag, bot] as const))(
    "%s: its tiles, its pill, and its code in the chat and on the sheet",
    (_, bot) => {
      const fill = rgbOf(bot.color);
      const tileText = isWhiteText({ text: "a question", bot, color: bot.color }) ? 0xffffff : 0x000000;
      const pairs: Array<readonly [string, number, number]> = [
        ["home tile text", tileText, fill],
        ["title pill name", hex(nameColor(bot)), fill],
      ];
      for (const sheet of [false, true]) {
        const where = sheet ? "sheet" : "chat";
        const c = codeColours(bot.color, sheet);
        pairs.push([`${where} code`, c.text, c.box], [`${where} punctuation`, c.punctuation, c.box]);
        for (const [name, rgb] of Object.entries(c.tokens)) pairs.push([`${where} ${name}`, rgb, c.box]);
      }
      expect(failing(pairs)).toEqual([]);
    },
  );

  it("the gang leader's tiles and pill stay white, the pale bots' black", () => {
    const byTag = (tag: string) => catalogue.find((bot) => bot.botTag === tag) as Bot;
    expect(nameColor(byTag("boss"))).toBe("#ffffff");
    expect(isWhiteText({ text: "q", bot: byTag("boss"), color: byTag("boss").color })).toBe(true);
    for (const tag of ["comp", "chef", "guide"]) expect(isWhiteText({ text: "q", bot: byTag(tag), color: byTag(tag).color })).toBe(false);
    // The blue of "it": black would read at 2.2:1.
    expect(isWhiteText({ text: "q", bot: byTag("it"), color: byTag("it").color })).toBe(true);
  });

  it("the menu's entries, the red Delete among them, read on the menu", () => {
    // The style sheet as the app ships it (the test run leaves style sheets out).
    const menuCss = readFileSync("src/ui/messages/context-menu.css", "utf8");
    const colourOf = (selector: string, property: string) => {
      const rule = new RegExp(`${selector.replace(".", "\\.")} \\{[^}]*?\\b${property}: (#[0-9a-f]{6})`, "i").exec(menuCss);
      if (!rule?.[1]) throw new Error(`no ${property} for ${selector}`);
      return hex(rule[1]);
    };
    const menu = colourOf(".ctx-menu", "background");
    expect(
      failing([
        ["entry", colourOf(".ctx-entry", "color"), menu],
        ["Delete", colourOf(".ctx-entry--danger", "color"), menu],
      ]),
    ).toEqual([]);
  });
});

describe("readableOn", () => {
  it.each([
    ["keeps a colour that reads", 0x000000, 0xffffff],
    ["darkens a light colour on a pale ground", TOKEN_FORMS.keyword.light, 0xf4f4f4],
    ["lightens a dark colour on a deep ground", TOKEN_FORMS.keyword.dark, 0x2522d0],
    ["moves a mid colour on a mid ground as far as it must", 0x8a8a8a, 0x6664de],
  ])("%s", (_, color, ground) => {
    const read = readableOn(color, ground);
    expect(contrast(read, ground)).toBeGreaterThanOrEqual(READABLE);
    if (contrast(color, ground) >= READABLE) expect(read).toBe(color);
  });

  it("picks black or white text by which reads", () => {
    expect(textOn(0xffffff)).toBe("#000000");
    expect(textOn(0x0f0f0f)).toBe("#ffffff");
    expect(textOn(0x2522d0)).toBe("#ffffff");
  });
});
