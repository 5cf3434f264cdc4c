// Every art file the app names, relative to public/.
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { BOTS, LANGS, letterPath, logoPath } from "./catalogue";

export const PUBLIC = resolve(dirname(fileURLToPath(import.meta.url)), "../../public");

export const ICON_NAMES = [
  "arrow_back",
  "search",
  "bookmark",
  "cm_bookmark",
  "cm_unbookmark",
  "cm_copy",
  "cm_copy_code",
  "cm_share",
  "cm_edit",
  "cm_delete",
  "show_chat",
  "send",
  "mic",
  "clear_field",
  "share_bot",
  "filter",
  "onboard_next",
  "header",
] as const;

export const LOTTIE_NAMES = ["bot_avatar", "floating_texts", "perepiska"] as const;
export const LOTTIE_SUFFIXES = ["ru", "eng"] as const;

export const PERSONA_PICTURES = ["assets/images/onboard_personas_eng.svg", "assets/images/onboard_personas_ru.svg"];
export const ABOUT_PICTURES = ["assets/images/aboutRu.png", "assets/images/aboutEn.png"];
export const APP_ICONS = ["icons/icon-192.png", "icons/icon-512.png", "icons/maskable-512.png", "favicon.svg"];

export function requiredPaths(): string[] {
  const out: string[] = [];
  for (const lang of LANGS) {
    for (const bot of BOTS) out.push(logoPath(lang, bot.stem), letterPath(lang, bot.stem));
  }
  for (const name of ICON_NAMES) out.push(`assets/icons/${name}.svg`);
  out.push(...PERSONA_PICTURES);
  for (const name of LOTTIE_NAMES) for (const s of LOTTIE_SUFFIXES) out.push(`assets/lotties/${name}_${s}.json`);
  out.push(...ABOUT_PICTURES, ...APP_ICONS);
  return out;
}
