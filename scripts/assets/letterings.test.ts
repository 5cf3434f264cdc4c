// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BOTS, contrast, LANGS, letterPath } from "./catalogue";
import { BADGE, LETTER_BOX, MARGIN, monogram, monogramPath } from "./letterings";
import { PUBLIC } from "./manifest";
import { parseXmlRoot } from "./xml-check";

const argb = (hex: string) => (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
const cases = LANGS.flatMap((lang) => BOTS.map((bot) => ({ lang, bot, name: `${lang}/${bot.stem}` })));

describe("monograms", () => {
  it.each(cases)("$name is the initial of the list name in that script", ({ lang, bot }) => {
    const mark = monogram(bot, lang);
    // The companion's file stem starts with a Cyrillic letter; its English mark must still be a Latin C.
    expect(mark).toMatch(lang === "ru" ? /^[А-ЯЁ]$/u : /^[A-Z]{1,2}$/);
    expect(mark[0]).toBe([...bot[lang]][0]?.toLocaleUpperCase(lang));
  });

  it("spells out IT in English, where a lone capital I would be a bare bar", () => {
    const it = BOTS.find((b) => b.tag === "it");
    expect(it && [monogram(it, "en"), monogram(it, "ru")]).toEqual(["IT", "А"]);
  });
});

describe("lettering pictures", () => {
  it.each(cases)("$name reads on the bot's colour at 23 px", ({ lang, bot }) => {
    const body = readFileSync(join(PUBLIC, letterPath(lang, bot.stem)), "utf8");
    expect(parseXmlRoot(body).attrs.viewBox).toBe(`0 0 ${LETTER_BOX} ${LETTER_BOX}`);
    const fills = [...body.matchAll(/fill="(#[0-9a-f]{6})"/g)].map((m) => m[1] ?? "");
    expect(fills).toHaveLength(2);
    const [badge, letter] = fills as [string, string];
    // The badge stands out from the pill or tile, and the letter is cut from it in the bot's own colour.
    expect(argb(letter)).toBe(bot.color);
    expect(contrast(argb(badge), bot.color)).toBeGreaterThanOrEqual(4.5);
    expect(body.includes("<circle")).toBe(bot.persona);

    const { box } = monogramPath(monogram(bot, lang), bot.persona);
    // At least half the picture tall: 11.5 px of letter on a 23 px tile.
    expect(box.y2 - box.y1).toBeGreaterThanOrEqual(LETTER_BOX / 2);
    const c = LETTER_BOX / 2;
    const corners = [
      [box.x1, box.y1],
      [box.x2, box.y1],
      [box.x1, box.y2],
      [box.x2, box.y2],
    ] as const;
    for (const [x, y] of corners) {
      if (bot.persona) expect(Math.hypot(x - c, y - c)).toBeLessThan(BADGE / 2 - 1);
      else {
        expect(Math.min(x, y)).toBeGreaterThan(MARGIN + 3);
        expect(Math.max(x, y)).toBeLessThan(LETTER_BOX - MARGIN - 3);
      }
    }
    // Drawn at 23 px, so a handful of path commands is all it needs.
    expect(body.length).toBeLessThan(1500);
  });
});
