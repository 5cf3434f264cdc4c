// Vite plugin: puts the inline script that fills the splash's first frame into index.html, in place of
// the comment `<!-- splash-frame-script -->`, with the splash lines and the addresses of the font files
// the frame draws with (hashed names in a build, none in the development server).
import type { Plugin } from "vite";
import { SplasherRepo } from "../../src/repositories/splasher-repo";
import { splashFrameScript } from "../../src/ui/pages/splasher/splash-frame-script";

const PLACEHOLDER = "<!-- splash-frame-script -->";

/** The faces the frame needs in each language: the word (600) and the line (400; spaces and stops are Latin). */
const FONTS = {
  ru: ["golos-text-cyrillic-600-normal.woff2", "golos-text-cyrillic-400-normal.woff2", "golos-text-latin-400-normal.woff2"],
  en: ["golos-text-latin-600-normal.woff2", "golos-text-latin-400-normal.woff2"],
};

export function splashFrame(): Plugin {
  let base = "/";
  return {
    name: "tavio-splash-frame",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!html.includes(PLACEHOLDER)) throw new Error(`index.html has no ${PLACEHOLDER}`);
        const emitted = new Map<string, string>();
        for (const item of Object.values(ctx.bundle ?? {}))
          if (item.type === "asset") for (const name of item.names) emitted.set(name, `${base}${item.fileName}`);
        const addresses = (names: string[]) =>
          ctx.bundle
            ? names.map((name) => {
                const address = emitted.get(name);
                if (!address) throw new Error(`the build has no ${name} for the splash frame`);
                return address;
              })
            : [];
        const script = splashFrameScript({
          texts: { ru: SplasherRepo.splasherTexts(true), en: SplasherRepo.splasherTexts(false) },
          fonts: { ru: addresses(FONTS.ru), en: addresses(FONTS.en) },
        });
        return html.replace(PLACEHOLDER, `<script>${script}</script>`);
      },
    },
  };
}
