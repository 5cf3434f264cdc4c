// The inline scripts of index.html that fill the splash's first frame before the app's own script
// arrives. The first, in the head before any style sheet (so that nothing holds it back), picks the
// language (the saved choice, else the device's, as the app decides it) and one line at random, and
// preloads that language's own fonts (the page's markup preloads the ones every language needs); the
// second, right after the frame's markup, writes the word and the line into it, and starts the app's
// script (neither loaded nor preloaded before, so that its fetch and compile leave the frame alone) once the
// frame has been painted in its own faces and the app's style sheet has loaded (it comes after the
// frame's markup, for no medium until then, so that neither its loading nor its rules hold the frame
// back): run earlier, the script's first long task would hold the frame back. Plain script text, built
// into the page at build time: it runs before any module, so it carries no imports or helpers.
// Relative, with extensions: the build's page plugin loads this file with the Vite configuration.
import { en } from "../../../repositories/texts/en.ts";
import { ru } from "../../../repositories/texts/ru.ts";
import { FRAME_LANGUAGE_KEY, SPLASH_FRAME_ID } from "./splash-frame.ts";

export interface SplashFrameData {
  /** The splash lines by language. */
  texts: { ru: readonly string[]; en: readonly string[] };
  /** Addresses of the font files each language's frame draws with. */
  fonts: { ru: readonly string[]; en: readonly string[] };
  /** The app's entry script, started once the frame is on screen; none: the page starts it itself. */
  entry?: string;
}

/** How long the app's script waits at most for the frame to be on screen (a font that does not come). */
const FRAME_WAIT_AT_MOST_MS = 500;
/** And for the app's style sheet, whatever became of it. */
const STYLE_WAIT_AT_MOST_MS = 3000;

/** The family the app's splash draws with; the frame draws with one of its own, of the same files. */
export const APP_FAMILY = '"Golos Text"';

/** The app's style sheets in the page are marked so, and held back by a medium no screen matches. */
export const APP_STYLE_ATTRIBUTE = "data-app-style";
export const HELD_MEDIA = "print";

/** Where the key-value box "languageBox" keeps "savedLocale" in a browser's storage. */
const SAVED_LOCALE_KEY = "languageBox.savedLocale";

const HEAD = `(function (data) {
  var root = document.documentElement;
  var saved = null;
  try {
    saved = localStorage.getItem(${JSON.stringify(SAVED_LOCALE_KEY)}) || localStorage.getItem(${JSON.stringify(FRAME_LANGUAGE_KEY)});
  } catch (e) {}
  var device = navigator.language || "";
  var ru = saved ? saved === "ru" : device.indexOf("ru") >= 0 || device.indexOf("RU") >= 0;
  var lang = ru ? "ru" : "en";
  var count = data.counts[lang];
  root.lang = lang;
  root.dataset.splashLine = String(Math.min(count - 1, Math.floor(Math.random() * count)));
  data.fonts[lang].forEach(function (href) {
    var link = document.createElement("link");
    link.rel = "preload";
    link.as = "font";
    link.type = "font/woff2";
    link.crossOrigin = "anonymous";
    link.href = href;
    document.head.appendChild(link);
  });
})`;

const BODY = `(function (data) {
  var root = document.documentElement;
  var frame = document.getElementById(${JSON.stringify(SPLASH_FRAME_ID)});
  var lang = root.lang === "ru" ? "ru" : "en";
  var line = Number(root.dataset.splashLine);
  var text = data.texts[lang][line];
  if (frame && text !== undefined) {
    frame.dataset.lang = lang;
    frame.dataset.line = String(line);
    frame.querySelector(".splasher-word").textContent = data.words[lang];
    frame.querySelector(".splasher-text").textContent = text;
    // The reader's text scale and, without dynamic viewport units, the height unit, as the app sets them.
    var size = parseFloat(getComputedStyle(root).fontSize);
    if (size > 0 && size !== 16) root.style.setProperty("--text-scale", String(size / 16));
    if (!(window.CSS && CSS.supports && CSS.supports("height", "1dvh"))) root.style.setProperty("--screen-h", innerHeight / 100 + "px");
  }
  if (!data.entry) return;
  var word = frame && frame.querySelector(".splasher-word");
  var face = function (element, sample, family) {
    var style = getComputedStyle(element);
    return document.fonts.load(style.fontStyle + " " + style.fontWeight + " " + style.fontSize + " " + (family || style.fontFamily), sample);
  };
  var faces = function (family) {
    return Promise.all([face(word, word.textContent, family), face(frame.querySelector(".splasher-text"), text, family)]);
  };
  var fonts = Boolean(frame && text !== undefined && document.fonts && document.fonts.load);
  var started = false;
  var sheets = function () {
    return [].slice.call(document.querySelectorAll("link[${APP_STYLE_ATTRIBUTE}]"));
  };
  var begin = function () {
    if (started) return;
    started = true;
    // The app's rules apply from here on: the app's first frame is drawn with them. They bring the
    // app's faces (and make the page's anew, unloaded): the app's splash draws the frame's glyphs from
    // the same files in the app's family, and starts once those faces have loaded, or it could blink.
    sheets().forEach(function (link) {
      link.media = "all";
    });
    var entered = false;
    var enter = function () {
      if (entered) return;
      entered = true;
      var script = document.createElement("script");
      script.type = "module";
      script.crossOrigin = "anonymous";
      script.src = data.entry;
      document.head.appendChild(script);
    };
    if (fonts) faces(${JSON.stringify(APP_FAMILY)}).then(enter, enter);
    else enter();
    setTimeout(enter, ${FRAME_WAIT_AT_MOST_MS});
  };
  // The app's first screen needs the app's style sheet, which the frame does without.
  var whenStyled = function () {
    var loading = sheets().filter(function (link) {
      return !link.sheet;
    });
    var left = loading.length;
    if (left === 0) return begin();
    loading.forEach(function (link) {
      var one = function () {
        left -= 1;
        if (left === 0) begin();
      };
      link.addEventListener("load", one);
      link.addEventListener("error", one);
    });
  };
  // The frame is drawn by the first rendering once its faces have loaded; a task queued from that
  // rendering's frame callback runs when the frame has been painted and handed to the compositor, which
  // puts it on screen while the app's script runs.
  var drawn = function () {
    requestAnimationFrame(function () {
      // The splash's three seconds count from here, where the user first sees it.
      if (frame) frame.dataset.shownAt = String(Date.now());
      setTimeout(whenStyled, 0);
    });
  };
  if (fonts) faces().then(drawn, drawn);
  else drawn();
  // A hidden page draws nothing; a font or a style sheet that does not come must not keep the app away.
  if (document.visibilityState === "hidden") whenStyled();
  else setTimeout(whenStyled, ${FRAME_WAIT_AT_MOST_MS});
  setTimeout(begin, ${STYLE_WAIT_AT_MOST_MS});
})`;

/** Data as script text, safe to put between script tags. */
const literal = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");

/** The head's script: the choice and the fonts. */
export function splashHeadScript(data: SplashFrameData): string {
  const counts = { ru: data.texts.ru.length, en: data.texts.en.length };
  return `${HEAD}(${literal({ counts, fonts: data.fonts })});`;
}

/** The script after the frame's markup: the word and the line, then the app. */
export function splashBodyScript(data: SplashFrameData): string {
  const words = { ru: ru.productWord, en: en.productWord };
  return `${BODY}(${literal({ texts: data.texts, words, entry: data.entry })});`;
}
