import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { SplasherRepo } from "#/repositories/splasher-repo";

const faces = readFileSync("src/ui/pages/splasher/splash-faces.css", "utf8");

/** The code points each of the frame's families covers at a weight, from its faces' unicode-ranges. */
function covers(family: string, weight: number): (code: number) => boolean {
  const ranges: Array<[number, number]> = [];
  for (const [, body] of faces.matchAll(/@font-face\s*{([^}]*)}/g)) {
    if (!body?.includes(`font-family: "${family}"`) || !body.includes(`font-weight: ${weight};`)) continue;
    const list = /unicode-range:([^;]*);/.exec(body)?.[1] ?? "";
    for (const [, from, to] of list.matchAll(/U\+([0-9A-F]+)(?:-([0-9A-F]+))?/gi))
      ranges.push([Number.parseInt(from ?? "", 16), Number.parseInt(to ?? from ?? "", 16)]);
  }
  return (code) => ranges.some(([from, to]) => code >= from && code <= to);
}

const glyphs = (text: string) => [...new Set(text)].filter((c) => c !== "\n");

describe("the splash frame's faces", () => {
  // A glyph the frame's family lacks would come from a system font: another look than the app's splash.
  it.each([
    { russian: false, family: "Golos Splash Latin" },
    { russian: true, family: "Golos Splash Cyrillic" },
  ])("draw every glyph of the frame in $family", ({ russian, family }) => {
    const word = covers(family, 600);
    const line = covers(family, 400);
    expect(glyphs(SplasherRepo.productWord(russian)).filter((c) => !word(c.codePointAt(0) ?? 0))).toEqual([]);
    // The space too: its face gives the line its metrics.
    expect(word(0x20)).toBe(true);
    expect(glyphs(SplasherRepo.splasherTexts(russian).join("")).filter((c) => !line(c.codePointAt(0) ?? 0))).toEqual([]);
  });
});
