// The chat's title pill: the bot's letter mark and name on the bot's colour. A hairline ring sets it off
// the dark page (the gang leader's near-black pill would vanish otherwise), and the name is drawn in
// whichever of black and white reads on the fill, black where both do; the gang leader's is white.
import type { Bot } from "../../../data/bot";
import { BotsRepo } from "../../../repositories/bots-repo";
import { asset } from "../../shared/globals";

/** The page the pill stands on (the theme's page colour). */
const PAGE = 0x1a1a1a;
/** Light enough to stand 3:1 off the page, faint enough to stay a hairline. */
export const PILL_RING = "rgba(255, 255, 255, 0.45)";
/** Reading contrast for text of the name's size (16, bold). */
const READABLE = 4.5;

function luminance(rgb: number): number {
  const channel = (shift: number) => {
    const c = ((rgb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two opaque colours (0xRRGGBB), 1 to 21. */
export function contrast(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The ring's colour as it shows over the page. */
export function ringOverPage(): number {
  const alpha = 0.45;
  const mix = (shift: number) => Math.round(255 * alpha + ((PAGE >>> shift) & 0xff) * (1 - alpha));
  return (mix(16) << 16) | (mix(8) << 8) | mix(0);
}

export function nameColor(bot: Bot): "#ffffff" | "#000000" {
  if (bot.botTag === "boss") return "#ffffff";
  const fill = bot.color & 0xffffff;
  const black = contrast(fill, 0x000000);
  return black >= READABLE || black >= contrast(fill, 0xffffff) ? "#000000" : "#ffffff";
}

export function TitlePill({ bot, onOpen }: { bot: Bot; onOpen(): void }) {
  const persona = BotsRepo.isPersona(bot.botTag);
  return (
    <button
      type="button"
      className="chat-title-pill"
      style={{ background: bot.cssColor, color: nameColor(bot), boxShadow: `0 0 0 1px ${PILL_RING}` }}
      onClick={onOpen}
    >
      {bot.assetLetter && (
        <img className={`chat-title-letter${persona ? " chat-title-letter--persona" : ""}`} src={asset(bot.assetLetter)} alt="" />
      )}
      <span className="chat-title-name">{bot.name}</span>
    </button>
  );
}
