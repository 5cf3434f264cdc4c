// The chat's title pill: the bot's letter mark and name on the bot's colour. A hairline ring sets it off
// the dark page (the gang leader's near-black pill would vanish otherwise), and the name is drawn in
// whichever of black and white reads on the fill, black where both do; the gang leader's is white.
import { useRef } from "react";
import type { Bot } from "#/data/bot";
import { BotsRepo } from "#/repositories/bots-repo";
import { over, rgbOf, textOn, WHITE } from "#/ui/base/contrast";
import { useFitWords } from "#/ui/base/fit-words";
import { asset } from "#/ui/base/globals";

/** The page the pill stands on (the theme's page colour). */
const PAGE = 0x1a1a1a;
/** Light enough to stand 3:1 off the page, faint enough to stay a hairline. */
export const PILL_RING = "rgba(255, 255, 255, 0.45)";

/** The ring's colour as it shows over the page. */
export function ringOverPage(): number {
  return over(WHITE, 0.45, PAGE);
}

/** The name reads on the pill (4.5:1 at its 16 bold); the gang leader's is white. */
export function nameColor(bot: Bot): "#ffffff" | "#000000" {
  return bot.botTag === "boss" ? "#ffffff" : textOn(rgbOf(bot.color));
}

/** The chat's heading: the pill, which opens the bot's popup. */
export function TitlePill({ bot, onOpen }: { bot: Bot; onOpen(): void }) {
  const persona = BotsRepo.isPersona(bot.botTag);
  const name = useRef<HTMLSpanElement>(null);
  useFitWords(name, bot.name);
  return (
    <h1 className="chat-title">
      <button
        type="button"
        className="chat-title-pill"
        style={{ background: bot.cssColor, color: nameColor(bot), boxShadow: `0 0 0 1px ${PILL_RING}` }}
        onClick={onOpen}
      >
        {bot.assetLetter && (
          <img className={`chat-title-letter${persona ? " chat-title-letter--persona" : ""}`} src={asset(bot.assetLetter)} alt="" />
        )}
        <span ref={name} className="chat-title-name">
          {bot.name}
        </span>
      </button>
    </h1>
  );
}
