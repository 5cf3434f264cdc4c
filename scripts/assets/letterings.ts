// Letterings: the bot's monogram, one bold capital on a badge. The chat title pill shows it beside the
// bot's name (about 38 px) and a bookmark tile shows it alone (23 px), so it has to read at both sizes
// and must not repeat the name.
import { type ArtBot, hex, type Lang, strongestInk } from "./catalogue";
import { type Box, bounds, outline, pathData, type Weight } from "./outline";
import { r1, svg } from "./svg";

/** Square, so that fitting a width or a height gives the same picture. */
export const LETTER_BOX = 40;
/** Room around the badge: the pill is no taller than the picture, and the badge must not touch its edges. */
export const MARGIN = 2.5;
export const BADGE = LETTER_BOX - 2 * MARGIN;
/** Cap height of every monogram, so that the fifteen marks share one scale. */
const CAP = 21;
/** Widest letter that stays clear of the badge's edge (a circle has less room at its top and bottom). */
const MAX_WIDTH = { square: 28, circle: 23 };
const WEIGHT: Weight = 800;

// A lone capital I in this face is a bare bar that reads as l or 1; "IT" is what the role is called anyway.
const OVERRIDES: Record<string, Partial<Record<Lang, string>>> = { it: { en: "IT" } };

/** The initial of the list name in that language: Cyrillic in the Russian folder. */
export function monogram(bot: ArtBot, lang: Lang): string {
  const fixed = OVERRIDES[bot.tag]?.[lang];
  if (fixed) return fixed;
  const first = [...bot[lang]][0];
  if (!first) throw new Error(`no name for ${bot.tag} in ${lang}`);
  return first.toLocaleUpperCase(lang);
}

/** The badge takes the ink that stands out most on the bot's colour; the letter is cut from it in that colour. */
export function letterInk(bot: ArtBot): string {
  return strongestInk(bot.color).ink;
}

function capHeight(size: number): number {
  return -bounds(outline("H", size, WEIGHT).commands).y1;
}

/** The monogram's outline, centred on the badge: horizontally by its ink, vertically by the cap height. */
export function monogramPath(text: string, persona: boolean): { d: string; box: Box } {
  let size = (CAP / capHeight(100)) * 100;
  let b = bounds(outline(text, size, WEIGHT).commands);
  const limit = persona ? MAX_WIDTH.circle : MAX_WIDTH.square;
  if (b.x2 - b.x1 > limit) {
    size *= limit / (b.x2 - b.x1);
    b = bounds(outline(text, size, WEIGHT).commands);
  }
  const o = outline(text, size, WEIGHT);
  const cap = capHeight(size);
  const dx = (LETTER_BOX - (b.x2 - b.x1)) / 2 - b.x1;
  const baseline = (LETTER_BOX + cap) / 2;
  const box = { x1: b.x1 + dx, y1: b.y1 + baseline, x2: b.x2 + dx, y2: b.y2 + baseline };
  return { d: pathData(o.commands, dx, baseline), box };
}

/** Personas on a circle, specialists on a rounded square, as on their logos. */
export function letterSvg(bot: ArtBot, lang: Lang): string {
  const ink = letterInk(bot);
  const c = LETTER_BOX / 2;
  const badge = bot.persona
    ? `<circle cx="${c}" cy="${c}" r="${r1(BADGE / 2)}" fill="${ink}"/>`
    : `<rect x="${MARGIN}" y="${MARGIN}" width="${BADGE}" height="${BADGE}" rx="${r1(BADGE * 0.26)}" fill="${ink}"/>`;
  const letter = monogramPath(monogram(bot, lang), bot.persona);
  return svg(`0 0 ${LETTER_BOX} ${LETTER_BOX}`, `${badge}<path fill="${hex(bot.color)}" d="${letter.d}"/>`);
}
