import { afterEach, describe, expect, it, vi } from "vitest";
import { SplasherRepo } from "#/repositories/splasher-repo";
import { FRAME_LANGUAGE_KEY, framePick, removeSplashFrame } from "./splash-frame";
import {
  APP_FAMILY,
  APP_STYLE_ATTRIBUTE,
  HELD_MEDIA,
  type SplashFrameData,
  splashBodyScript,
  splashHeadScript,
} from "./splash-frame-script";

const DATA: SplashFrameData = {
  texts: { ru: SplasherRepo.splasherTexts(true), en: SplasherRepo.splasherTexts(false) },
  fonts: { ru: ["/assets/cyrillic-600.woff2", "/assets/cyrillic-400.woff2", "/assets/latin-400.woff2"], en: ["/assets/latin-600.woff2"] },
};

const FRAME = `<div id="splash-frame"><main class="splasher"><h1 class="splasher-word">tavio</h1><p class="splasher-text"></p></main></div>`;

/** Runs the page's two scripts as the page would: the head's, then the frame's markup and its own. */
function paintFrame(data: SplashFrameData = DATA, after = ""): HTMLElement {
  new Function(splashHeadScript(data))();
  document.body.innerHTML = FRAME + after;
  new Function(splashBodyScript(data))();
  const frame = document.getElementById("splash-frame");
  if (!frame) throw new Error("no frame");
  return frame;
}

/** What the scripts add to the head, noted rather than added: this test page runs no scripts. */
function addedToHead(): Node[] {
  const added: Node[] = [];
  vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
    added.push(node);
    return node;
  });
  return added;
}

function device(language: string): void {
  vi.spyOn(navigator, "language", "get").mockReturnValue(language);
}

afterEach(() => {
  localStorage.clear();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  document.documentElement.removeAttribute("lang");
  delete document.documentElement.dataset.splashLine;
});

describe("the splash frame's script", () => {
  // The frame must choose as the app will, or the app's splash would replace its word.
  it.each([
    { saved: null, hint: null, device: "ru-RU", russian: true },
    { saved: null, hint: null, device: "en-US", russian: false },
    { saved: null, hint: null, device: "be-RU", russian: true },
    { saved: null, hint: null, device: "", russian: false },
    { saved: "en", hint: null, device: "ru-RU", russian: false },
    { saved: "ru", hint: null, device: "en-US", russian: true },
    { saved: "de", hint: null, device: "ru-RU", russian: false },
    // In the phone shells the saved choice is out of the page's reach: the splash's own note stands in.
    { saved: null, hint: "ru", device: "en-US", russian: true },
    { saved: null, hint: "en", device: "ru-RU", russian: false },
  ])("shows the language of saved $saved, noted $hint, device $device", ({ saved, hint, device: name, russian }) => {
    if (saved !== null) localStorage.setItem("languageBox.savedLocale", saved);
    if (hint !== null) localStorage.setItem(FRAME_LANGUAGE_KEY, hint);
    device(name);
    const frame = paintFrame();
    const texts = SplasherRepo.splasherTexts(russian);
    expect(document.documentElement.lang).toBe(russian ? "ru" : "en");
    expect(frame.querySelector(".splasher-word")?.textContent).toBe(russian ? "тавио" : "tavio");
    const line = framePick(russian, texts.length);
    expect(line).toBeDefined();
    expect(frame.querySelector(".splasher-text")?.textContent).toBe(texts[line ?? -1]);
    // The app's splash of the other language does not take this frame's line.
    expect(framePick(!russian, texts.length)).toBeUndefined();
  });

  it("picks every line, uniformly, by the page's random source", () => {
    device("en-US");
    const seen = new Set<string | null | undefined>();
    const random = vi.spyOn(Math, "random");
    for (let i = 0; i < DATA.texts.en.length; i++) {
      random.mockReturnValue((i + 0.5) / DATA.texts.en.length);
      seen.add(paintFrame().querySelector(".splasher-text")?.textContent);
    }
    random.mockReturnValue(0.999999);
    seen.add(paintFrame().querySelector(".splasher-text")?.textContent);
    expect([...seen]).toEqual(DATA.texts.en);
  });

  it("preloads the fonts of the chosen language only, as fonts of this origin", () => {
    device("ru-RU");
    paintFrame();
    const links = [...document.head.querySelectorAll("link")];
    expect(links.map((l) => [l.rel, l.getAttribute("as"), l.getAttribute("href"), l.crossOrigin])).toEqual(
      DATA.fonts.ru.map((href) => ["preload", "font", href, "anonymous"]),
    );
  });

  it("starts the app's entry once the frame is on screen, and only once", async () => {
    vi.useFakeTimers();
    try {
      device("en-US");
      const added = addedToHead();
      paintFrame({ ...DATA, entry: "/assets/index-abc.js" });
      const entries = () => added.filter((n) => n instanceof HTMLScriptElement).map((s) => [s.type, s.getAttribute("src"), s.crossOrigin]);
      expect(entries()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(entries()).toEqual([["module", "/assets/index-abc.js", "anonymous"]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("applies the app's style sheets as it starts the app, and waits for them to load", async () => {
    vi.useFakeTimers();
    try {
      device("en-US");
      const added = addedToHead();
      // No address: the test's document would really fetch one, and its failure, arriving when the
      // machine lets it, would "load" the sheet at a moment of its own.
      const sheet = `<link rel="stylesheet" media="${HELD_MEDIA}" ${APP_STYLE_ATTRIBUTE}>`;
      paintFrame({ ...DATA, entry: "/assets/index-abc.js" }, sheet);
      const link = document.querySelector(`link[${APP_STYLE_ATTRIBUTE}]`) as HTMLLinkElement;
      const started = () => added.some((n) => n instanceof HTMLScriptElement);
      await vi.advanceTimersByTimeAsync(1000);
      // Held back while it loads: the frame does without it, and the app's first frame needs it.
      expect([started(), link.media]).toEqual([false, HELD_MEDIA]);
      link.dispatchEvent(new Event("load"));
      expect([started(), link.media]).toEqual([true, "all"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("starts the app once its own faces have loaded the frame's glyphs, after its style sheet brought them", async () => {
    vi.useFakeTimers();
    // The page's font loading, by hand: each load waits until the test lets it go.
    const loads: Array<{ font: string; text: string; media: string; done: () => void }> = [];
    const fonts = {
      load: (font: string, text: string) =>
        new Promise<FontFace[]>((resolve) => {
          const media = document.querySelector<HTMLLinkElement>(`link[${APP_STYLE_ATTRIBUTE}]`)?.media ?? "";
          loads.push({ font, text, media, done: () => resolve([]) });
        }),
    };
    Object.defineProperty(document, "fonts", { value: fonts, configurable: true });
    try {
      device("en-US");
      vi.spyOn(Math, "random").mockReturnValue(0);
      const added = addedToHead();
      const sheet = `<link rel="stylesheet" media="${HELD_MEDIA}" ${APP_STYLE_ATTRIBUTE}>`;
      paintFrame({ ...DATA, entry: "/assets/index-abc.js" }, sheet);
      const started = () => added.some((n) => n instanceof HTMLScriptElement);
      const app = () => loads.filter((l) => l.font.endsWith(` ${APP_FAMILY}`));
      // The frame's own faces first; the frame is drawn once they are in.
      expect(loads.map((l) => l.text)).toEqual(["tavio", DATA.texts.en[0]]);
      for (const l of loads) l.done();
      await vi.advanceTimersByTimeAsync(100);
      expect(app()).toEqual([]);
      (document.querySelector(`link[${APP_STYLE_ATTRIBUTE}]`) as HTMLLinkElement).dispatchEvent(new Event("load"));
      // The app's faces are asked for once its sheet applies (it declares them), for the same glyphs.
      expect(app().map((l) => [l.text, l.media])).toEqual([
        ["tavio", "all"],
        [DATA.texts.en[0], "all"],
      ]);
      expect(started()).toBe(false);
      app()[0]?.done();
      await vi.advanceTimersByTimeAsync(0);
      expect(started()).toBe(false);
      app()[1]?.done();
      await vi.advanceTimersByTimeAsync(0);
      expect(started()).toBe(true);
    } finally {
      delete (document as { fonts?: unknown }).fonts;
      vi.useRealTimers();
    }
  });

  it("starts the app anyway when the app's faces do not come", async () => {
    vi.useFakeTimers();
    Object.defineProperty(document, "fonts", { value: { load: () => new Promise(() => {}) }, configurable: true });
    try {
      device("en-US");
      const added = addedToHead();
      paintFrame({ ...DATA, entry: "/assets/index-abc.js" });
      // Half a second for the frame's faces, as many for the app's.
      await vi.advanceTimersByTimeAsync(990);
      expect(added.some((n) => n instanceof HTMLScriptElement)).toBe(false);
      await vi.advanceTimersByTimeAsync(10);
      expect(added.some((n) => n instanceof HTMLScriptElement)).toBe(true);
    } finally {
      delete (document as { fonts?: unknown }).fonts;
      vi.useRealTimers();
    }
  });

  it("keeps the page's text intact when a line holds markup", () => {
    device("en-US");
    vi.spyOn(Math, "random").mockReturnValue(0);
    const hostile = ["</script><script>window.hacked = true</script>", "x"];
    const frame = paintFrame({ ...DATA, texts: { ru: hostile, en: hostile } });
    expect(frame.querySelector(".splasher-text")?.textContent).toBe(hostile[0]);
    expect(splashBodyScript({ ...DATA, texts: { ru: hostile, en: hostile } })).not.toContain("</script>");
    expect((window as unknown as { hacked?: boolean }).hacked).toBeUndefined();
  });

  it("goes when the app takes over", () => {
    paintFrame();
    removeSplashFrame();
    expect(document.getElementById("splash-frame")).toBeNull();
    expect(framePick(false, DATA.texts.en.length)).toBeUndefined();
  });
});
