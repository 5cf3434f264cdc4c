// Bot logos (the identity colour with a role pictogram) and letterings (the list name as outlines).
import { type ArtBot, hex, INK_DARK, inkOn, type Lang, luminance } from "./catalogue";
import { bounds, outline, pathData } from "./outline";
import { PICTOGRAMS } from "./pictograms";
import { r1, svg } from "./svg";

/** Specialists sit on a rounded square, personas on a circle: the catalogue tells them apart at a glance. */
export function logoSvg(bot: ArtBot): string {
  const fill = hex(bot.color);
  const shape = bot.persona ? `<circle cx="50" cy="50" r="50" fill="${fill}"/>` : `<rect width="100" height="100" rx="26" fill="${fill}"/>`;
  // Near-black and near-white fills get a hairline so they keep their edge on the dark app and on white cards.
  const lum = luminance(bot.color);
  const edge = lum < 0.02 ? "#ffffff" : lum > 0.8 ? "#000000" : "";
  const edgeOpacity = lum < 0.02 ? 0.22 : 0.1;
  const ring = !edge
    ? ""
    : bot.persona
      ? `<circle cx="50" cy="50" r="49" fill="none" stroke="${edge}" stroke-opacity="${edgeOpacity}" stroke-width="2"/>`
      : `<rect x="1" y="1" width="98" height="98" rx="25" fill="none" stroke="${edge}" stroke-opacity="${edgeOpacity}" stroke-width="2"/>`;
  const pictogram = PICTOGRAMS[bot.tag];
  if (!pictogram) throw new Error(`no pictogram for ${bot.tag}`);
  return svg("0 0 100 100", `${shape}${ring}<g transform="translate(20 20) scale(2.5)">${pictogram(inkOn(bot.color))}</g>`);
}

const LETTER_SIZE = 40;

/** The boss's pill is near-black, so his lettering is white; every other pill takes black ink. */
export function letterInk(bot: ArtBot): string {
  return bot.tag === "boss" ? "#ffffff" : INK_DARK;
}

/** One vertical band for every lettering, so all names share a scale when drawn at one height. */
export function letterBand(bots: readonly ArtBot[], langs: readonly Lang[]): { top: number; bottom: number } {
  let top = 0;
  let bottom = 0;
  for (const bot of bots) {
    for (const lang of langs) {
      const b = bounds(outline(bot[lang], LETTER_SIZE).commands);
      top = Math.min(top, b.y1);
      bottom = Math.max(bottom, b.y2);
    }
  }
  return { top: Math.floor(top) - 1, bottom: Math.ceil(bottom) + 1 };
}

export function letterSvg(bot: ArtBot, lang: Lang, band: { top: number; bottom: number }): string {
  const o = outline(bot[lang], LETTER_SIZE);
  const b = bounds(o.commands);
  const pad = 1;
  const x = Math.floor(b.x1) - pad;
  const w = r1(Math.ceil(b.x2) + pad - x);
  const h = band.bottom - band.top;
  return svg(`0 0 ${w} ${h}`, `<path fill="${letterInk(bot)}" d="${pathData(o.commands, -x, -band.top)}"/>`);
}
