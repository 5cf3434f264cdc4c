// The colours of code in a message, chosen for the code box they stand on: the box is the bot's colour at
// 15 % over the dark chat, or at 70 % over the white sheet and card, and so can be anything from pale to
// deep. Each colour has a light form and a dark form; the box takes the forms on the side of black or
// white that reads better on it, each nudged further toward that side until it reaches 4.5:1.
import { BLACK, contrast, cssHex, over, READABLE, readableOn, rgbOf, WHITE } from "#/ui/base/contrast";

/** The page colour under the chat's messages. */
export const CHAT_PAGE = 0x1a1a1a;

/** The colour classes of a code run (TOKEN_CLASSES, less the uncoloured one), with their light and dark forms. */
export const TOKEN_FORMS = {
  comment: { light: 0x9a9ea8, dark: 0x4a4f59 },
  keyword: { light: 0xff9ac1, dark: 0x8a0b4a },
  string: { light: 0xb5e890, dark: 0x1f5a0c },
  number: { light: 0xffc66d, dark: 0x7a4200 },
  function: { light: 0x8fd3ff, dark: 0x0b4f8a },
  property: { light: 0xf2b8ff, dark: 0x6b1f80 },
} as const;

export type TokenName = keyof typeof TOKEN_FORMS;

export interface CodeColours {
  /** The box's colour as it shows. */
  box: number;
  /** Uncoloured code. */
  text: number;
  /** Punctuation and operators: the code's colour, a little softer. */
  punctuation: number;
  tokens: Record<TokenName, number>;
}

/** The code box of a message of a bot of this colour (ARGB) in the chat or on the sheet. */
export function codeBox(botColor: number, sheet: boolean): number {
  return over(rgbOf(botColor), sheet ? 0.7 : 0.15, sheet ? WHITE : CHAT_PAGE);
}

export function codeColours(botColor: number, sheet: boolean): CodeColours {
  const box = codeBox(botColor, sheet);
  const light = contrast(WHITE, box) >= contrast(BLACK, box);
  const pick = (forms: { light: number; dark: number }) => readableOn(light ? forms.light : forms.dark, box, READABLE);
  const text = pick({ light: WHITE, dark: BLACK });
  const tokens = Object.fromEntries(Object.entries(TOKEN_FORMS).map(([name, forms]) => [name, pick(forms)])) as Record<TokenName, number>;
  return { box, text, punctuation: readableOn(over(text, 0.75, box), box, READABLE), tokens };
}

const cache = new Map<string, Record<string, string>>();

/** The colours as the CSS variables the markdown's style sheet reads; the same object for the same bot and form. */
export function codeColourVariables(botColor: number, sheet: boolean): Record<string, string> {
  const key = `${botColor}:${sheet}`;
  let vars = cache.get(key);
  if (!vars) {
    const c = codeColours(botColor, sheet);
    vars = { "--md-code-text": cssHex(c.text), "--md-code-punctuation": cssHex(c.punctuation) };
    for (const [name, rgb] of Object.entries(c.tokens)) vars[`--md-token-${name}`] = cssHex(rgb);
    cache.set(key, vars);
  }
  return vars;
}
