// Bot logos: the identity colour with a role pictogram.
import { type ArtBot, hex, inkOn, luminance } from "./catalogue";
import { PICTOGRAMS } from "./pictograms";
import { svg } from "./svg";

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
