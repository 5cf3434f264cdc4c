// The fifteen bots as the art needs them: tag, file stem, identity colour and list names.

export interface ArtBot {
  tag: string;
  stem: string;
  /** ARGB */
  color: number;
  ru: string;
  en: string;
  persona: boolean;
}

export const BOTS: readonly ArtBot[] = [
  // The companion's stem starts with the Cyrillic "с" (U+0441).
  { tag: "comp", stem: "\u0441ompanion", color: 0xffefefef, ru: "собеседник", en: "companion", persona: false },
  { tag: "guide", stem: "sights", color: 0xff7ed936, ru: "экскурсовод", en: "tour guide", persona: false },
  { tag: "tycoon", stem: "tycoon", color: 0xffff405d, ru: "техномагнат", en: "tech tycoon", persona: true },
  { tag: "it", stem: "it", color: 0xff2522d0, ru: "айтишник", en: "it dude", persona: false },
  { tag: "psyc", stem: "psyc", color: 0xffa936df, ru: "психолог", en: "psychologist", persona: false },
  { tag: "boss", stem: "boss", color: 0xff0f0f0f, ru: "глава банды", en: "gang boss", persona: true },
  { tag: "teacher", stem: "teacher", color: 0xff22a6d0, ru: "учитель", en: "teacher", persona: false },
  { tag: "lawyer", stem: "lawyer", color: 0xff22d068, ru: "юрист", en: "lawyer", persona: false },
  { tag: "thinker", stem: "thinker", color: 0xffe7bb79, ru: "мыслитель", en: "thinker", persona: true },
  { tag: "acc", stem: "account", color: 0xffeb4092, ru: "бухгалтер", en: "accountant", persona: false },
  { tag: "critic", stem: "culture", color: 0xffce1616, ru: "культурный критик", en: "cultural critic", persona: false },
  { tag: "empress", stem: "empress", color: 0xffd48de3, ru: "грозовая императрица", en: "thunder empress", persona: true },
  { tag: "chef", stem: "cooker", color: 0xfff4e29f, ru: "повар", en: "chef", persona: false },
  { tag: "builder", stem: "builder", color: 0xffee8f00, ru: "строитель", en: "builder", persona: false },
  { tag: "linguist", stem: "linguist", color: 0xffedb8d1, ru: "лингвист", en: "linguist", persona: false },
];

export const LANGS = ["ru", "en"] as const;
export type Lang = (typeof LANGS)[number];

export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance(argb: number): number {
  return 0.2126 * channel((argb >> 16) & 0xff) + 0.7152 * channel((argb >> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

export const INK_DARK = "#161616";
export const INK_LIGHT = "#ffffff";

/** WCAG contrast ratio of two ARGB colours. */
export function contrast(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const INK_DARK_ARGB = 0xff161616;
const INK_LIGHT_ARGB = 0xffffffff;

/** Whichever of the two inks stands out more: letters want the stronger one, not just a pass. */
export function strongestInk(argb: number): { ink: string; ratio: number } {
  const light = contrast(argb, INK_LIGHT_ARGB);
  const dark = contrast(argb, INK_DARK_ARGB);
  return light >= dark ? { ink: INK_LIGHT, ratio: light } : { ink: INK_DARK, ratio: dark };
}

/** White wherever it still reads at 3:1 (enough for a pictogram), dark ink otherwise. */
export function inkOn(argb: number): string {
  const whiteContrast = 1.05 / (luminance(argb) + 0.05);
  return whiteContrast >= 3 ? INK_LIGHT : INK_DARK;
}

export function logoPath(lang: Lang, stem: string): string {
  return `assets/bots_logos/logos/${lang}/${stem}.svg`;
}

export function letterPath(lang: Lang, stem: string): string {
  return `assets/bots_logos/letters/${lang}/${stem}.svg`;
}
