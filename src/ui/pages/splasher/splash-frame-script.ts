// The inline script of index.html that fills the splash's first frame before the app's own script
// arrives: the language (the saved choice, else the device's, as the app decides it), one line picked
// at random, the fonts of that language preloaded, and the reader's text scale. Plain script text,
// built into the page at build time: it runs before any module, so it must carry no imports or helpers.
import { FRAME_LANGUAGE_KEY, SPLASH_FRAME_ID } from "./splash-frame";

export interface SplashFrameData {
  /** The splash lines by language. */
  texts: { ru: readonly string[]; en: readonly string[] };
  /** Addresses of the font files each language's frame draws with. */
  fonts: { ru: readonly string[]; en: readonly string[] };
}

/** Where the key-value box "languageBox" keeps "savedLocale" in a browser's storage. */
const SAVED_LOCALE_KEY = "languageBox.savedLocale";

const SCRIPT = `(function (data) {
  var root = document.documentElement;
  var frame = document.getElementById(${JSON.stringify(SPLASH_FRAME_ID)});
  if (!frame) return;
  var saved = null;
  try {
    saved = localStorage.getItem(${JSON.stringify(SAVED_LOCALE_KEY)}) || localStorage.getItem(${JSON.stringify(FRAME_LANGUAGE_KEY)});
  } catch (e) {}
  var device = navigator.language || "";
  var ru = saved ? saved === "ru" : device.indexOf("ru") >= 0 || device.indexOf("RU") >= 0;
  var lang = ru ? "ru" : "en";
  var texts = data.texts[lang];
  var line = Math.min(texts.length - 1, Math.floor(Math.random() * texts.length));
  root.lang = lang;
  frame.dataset.lang = lang;
  frame.dataset.line = String(line);
  frame.querySelector(".splasher-word").textContent = ru ? "тавио" : "tavio";
  frame.querySelector(".splasher-text").textContent = texts[line] || "";
  data.fonts[lang].forEach(function (href) {
    var link = document.createElement("link");
    link.rel = "preload";
    link.as = "font";
    link.type = "font/woff2";
    link.crossOrigin = "anonymous";
    link.href = href;
    document.head.appendChild(link);
  });
  var size = parseFloat(getComputedStyle(root).fontSize);
  if (size > 0 && size !== 16) root.style.setProperty("--text-scale", String(size / 16));
  if (!(window.CSS && CSS.supports && CSS.supports("height", "1dvh"))) root.style.setProperty("--screen-h", innerHeight / 100 + "px");
})`;

/** The script with its data, safe to put between script tags. */
export function splashFrameScript(data: SplashFrameData): string {
  const json = JSON.stringify(data)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
  return `${SCRIPT}(${json});`;
}
