// Vite plugin: puts the inline scripts that fill the splash's first frame into index.html, in place of
// the comments `<!-- splash-head-script -->` and `<!-- splash-frame-script -->`, with the splash lines
// and the addresses of the font files the frame draws with (hashed names in a build, none in the
// development server); the faces every language needs are preloaded by plain links before them.
import type { Plugin } from "vite";
import { SplasherRepo } from "../../src/repositories/splasher-repo.ts";
import {
  APP_STYLE_ATTRIBUTE,
  HELD_MEDIA,
  type SplashFrameData,
  splashBodyScript,
  splashHeadScript,
} from "../../src/ui/pages/splasher/splash-frame-script.ts";

/** The entry script and the app's style sheets as the build writes them into the page's head. */
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const STYLE_SHEET_TAG = /[ \t]*<link rel="stylesheet" crossorigin href="[^"]+">\n?/g;

const HEAD_PLACEHOLDER = "<!-- splash-head-script -->";
const BODY_PLACEHOLDER = "<!-- splash-frame-script -->";

/** The faces the frame needs in each language: the word (600) and the line (400; spaces and stops are Latin). */
const FONTS = {
  ru: ["golos-text-cyrillic-600-normal.woff2", "golos-text-cyrillic-400-normal.woff2", "golos-text-latin-400-normal.woff2"],
  en: ["golos-text-latin-600-normal.woff2", "golos-text-latin-400-normal.woff2"],
};
/** Needed whatever the language: preloaded by the page's own markup, where the first look at it finds them. */
const SHARED_FONTS = FONTS.ru.filter((name) => FONTS.en.includes(name));
const ownFonts = (names: string[]) => names.filter((name) => !SHARED_FONTS.includes(name));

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
        for (const placeholder of [HEAD_PLACEHOLDER, BODY_PLACEHOLDER])
          if (!html.includes(placeholder)) throw new Error(`index.html has no ${placeholder}`);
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
        // In a build the frame's script starts the app's entry once the frame is on screen; the page neither
        // loads nor preloads it: a preload's fetch and compile would take the frame's own time and the
        // connection its fonts come by.
        const entry = ctx.bundle ? ENTRY_TAG.exec(html)?.[1] : undefined;
        if (ctx.bundle && !entry) throw new Error("index.html has no entry script to start after the splash frame");
        const data: SplashFrameData = {
          texts: { ru: SplasherRepo.splasherTexts(true), en: SplasherRepo.splasherTexts(false) },
          fonts: { ru: addresses(ownFonts(FONTS.ru)), en: addresses(ownFonts(FONTS.en)) },
          entry,
        };
        // The frame draws with the page's own styles; the app's style sheets come after its markup,
        // fetched for no medium, so that neither their loading nor their rules hold the frame back: the
        // frame's script (right after them, so that it finds them) applies them as it starts the app.
        const sheets = ctx.bundle ? (html.match(STYLE_SHEET_TAG) ?? []) : [];
        const fontPreloads = addresses(SHARED_FONTS).map(
          (href) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${href}">\n    `,
        );
        const held = sheets.map((tag) => `${tag.trim().replace(/>$/, ` media="${HELD_MEDIA}" ${APP_STYLE_ATTRIBUTE}>`)}\n    `);
        return html
          .replace(STYLE_SHEET_TAG, (tag) => (ctx.bundle ? "" : tag))
          .replace(ENTRY_TAG, (tag) => (entry ? "" : tag))
          .replace(HEAD_PLACEHOLDER, `${fontPreloads.join("")}<script>${splashHeadScript(data)}</script>`)
          .replace(BODY_PLACEHOLDER, `${held.join("")}<script>${splashBodyScript(data)}</script>`);
      },
    },
  };
}
