// The splash's own faces: Golos Text cut down to the few glyphs the splash draws (the product word in
// 600, every splash line of both languages in 400), as woff2 inside the page. The first frame then
// waits for no font file: the faces are in the page's own style sheet, which the browser has before it
// draws anything. The app's splash draws with the same faces, so it takes over the same pixels.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import subsetFont from "subset-font";

/** The family the splash's word and line are drawn in (splasher.css). */
export const SPLASH_FAMILY = "Golos Splash";

const require = createRequire(import.meta.url);

/** Which of the package's files holds a character: its Cyrillic file, else its Latin one. */
const isCyrillic = (code: number) => (code >= 0x0400 && code <= 0x045f) || code === 0x0301 || code === 0x2116;

const hex = (code: number) => `U+${code.toString(16).toUpperCase()}`;

async function face(weight: 400 | 600, text: string): Promise<string> {
  const codes = [...new Set([...text].map((c) => c.codePointAt(0) as number))].sort((a, b) => a - b);
  const rules: string[] = [];
  for (const cyrillic of [false, true]) {
    const own = codes.filter((code) => isCyrillic(code) === cyrillic);
    if (own.length === 0) continue;
    const file = require.resolve(`@fontsource/golos-text/files/golos-text-${cyrillic ? "cyrillic" : "latin"}-${weight}-normal.woff2`);
    const subset = await subsetFont(readFileSync(file), String.fromCodePoint(...own), { targetFormat: "woff2" });
    rules.push(
      `@font-face{font-family:"${SPLASH_FAMILY}";font-style:normal;font-weight:${weight};font-display:block;` +
        `src:url(data:font/woff2;base64,${subset.toString("base64")}) format("woff2");unicode-range:${own.map(hex).join(",")}}`,
    );
  }
  return rules.join("\n");
}

/** The @font-face rules of the splash's faces, for the word and for the lines. */
export async function splashFaces(word: string, lines: string): Promise<string> {
  return [await face(600, word), await face(400, lines)].join("\n");
}
