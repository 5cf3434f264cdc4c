// The first screen comes from the page itself: index.html draws the splash before any script of the app
// has run, and the app's splash takes over the very same pixels.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { SplasherRepo } from "../src/repositories/splasher-repo";
import { emulateInsets } from "./insets";
import { expect, test } from "./test";

const SHOTS = process.env.E2E_SHOTS_DIR ?? "/tmp";
/** The app's own scripts: the entry and every chunk (the inline script of the page is not one). */
const APP_SCRIPTS = /\/assets\/.+\.js$/;

interface Case {
  name: string;
  /** The saved interface language, if any. */
  saved?: "ru" | "en";
  /** A phone's status bar and home indicator, through the variables the screens pad by. */
  insets?: { top: number; bottom: number };
}

const CASES: Case[] = [{ name: "en" }, { name: "ru-insets", saved: "ru", insets: { top: 47, bottom: 34 } }];

async function prepare(page: Page, c: Case): Promise<void> {
  if (c.saved) await page.addInitScript((saved) => localStorage.setItem("languageBox.savedLocale", saved), c.saved);
  if (c.insets) await emulateInsets(page, c.insets);
}

/** The frame as drawn: its word and line, and whether the app has put anything into its root. */
const frameState = (page: Page) =>
  page.evaluate(() => ({
    lang: document.documentElement.lang,
    word: document.querySelector("#splash-frame .splasher-word")?.textContent,
    line: document.querySelector("#splash-frame .splasher-text")?.textContent,
    rootEmpty: document.getElementById("root")?.childElementCount === 0,
    painted: performance.getEntriesByName("first-contentful-paint").length > 0,
    fonts: document.fonts.status,
  }));

test.describe("the splash's first frame", () => {
  test("is on screen before the app's script starts, at a start as any", async ({ page }) => {
    // The moment the app's entry script enters the page: it cannot run before.
    await page.addInitScript(() => {
      const w = window as unknown as { __entryAddedAt?: number };
      new MutationObserver((changes, observer) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLScriptElement && node.type === "module" && node.src.includes("/assets/")) {
              w.__entryAddedAt = performance.now();
              observer.disconnect();
            }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto("/");
    await expect(page.locator("#root .splasher")).toBeVisible();
    // When the frame was painted (handed to the compositor), not when it was shown, which may be later.
    const times = await page.evaluate(() => ({
      paint:
        (performance.getEntriesByName("first-contentful-paint")[0] as (PerformanceEntry & { paintTime?: number }) | undefined)?.paintTime ??
        Number.NaN,
      entry: (window as unknown as { __entryAddedAt?: number }).__entryAddedAt ?? Number.NaN,
    }));
    expect(times.paint).toBeLessThan(times.entry);
  });

  for (const c of CASES) {
    test(`is drawn from the page with the app's scripts blocked (${c.name})`, async ({ page }) => {
      await prepare(page, c);
      await page.route(APP_SCRIPTS, (route) => route.abort());
      await page.goto("/");
      await expect.poll(() => frameState(page).then((s) => s.painted && s.fonts === "loaded")).toBe(true);
      const state = await frameState(page);
      const russian = c.saved === "ru";
      expect(state).toMatchObject({ lang: russian ? "ru" : "en", word: russian ? "тавио" : "tavio", rootEmpty: true });
      expect(SplasherRepo.splasherTexts(russian)).toContain(state.line);
      await expect(page.locator("#splash-frame .splasher-word")).toBeVisible();
      // Drawn in the splash's own font, not a stand-in.
      const word = russian ? "тавио" : "tavio";
      expect(await page.evaluate((w) => document.fonts.check('600 25px "Golos Text"', w), word)).toBe(true);
      await page.screenshot({ path: join(SHOTS, `splash-frame-${c.name}-scripts-blocked.png`) });
    });

    test(`hands over to the app's splash without a changed pixel (${c.name})`, async ({ page }) => {
      await prepare(page, c);
      // Every animation frame notes what is on screen; none may show neither splash.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { __frames: string[] }).__frames = seen;
        const note = () => {
          const frame = Boolean(document.getElementById("splash-frame"));
          const app = Boolean(document.querySelector("#root .splasher"));
          const now = frame && app ? "both" : frame ? "frame" : app ? "app" : "neither";
          if (seen.at(-1) !== now) seen.push(now);
          if (!app || frame) requestAnimationFrame(note);
        };
        requestAnimationFrame(note);
      });
      // The app's entry waits until the frame has been looked at.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(APP_SCRIPTS, async (route) => {
        await held;
        await route.continue();
      });
      // Not waiting for the load event, which waits for the held script.
      await page.goto("/", { waitUntil: "commit" });
      await expect.poll(() => frameState(page).then((s) => s.painted && s.fonts === "loaded")).toBe(true);
      const before = await frameState(page);
      expect(before.rootEmpty).toBe(true);
      const htmlShot = await page.screenshot();

      release();
      await expect(page.locator("#root .splasher")).toBeVisible();
      await expect(page.locator("#splash-frame")).toHaveCount(0);
      // Well inside the splash's 3 s.
      const appShot = await page.screenshot();
      writeFileSync(join(SHOTS, `splash-frame-${c.name}-html.png`), htmlShot);
      writeFileSync(join(SHOTS, `splash-frame-${c.name}-app.png`), appShot);
      await expect(page.locator("#root .splasher-text")).toHaveText(before.line ?? "");
      expect(Buffer.compare(htmlShot, appShot), "the app's splash differs from the page's frame").toBe(0);
      const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
      expect(frames).not.toContain("neither");
      expect(frames.at(-1)).toBe("app");

      // The splash still gives way to the home screen as before.
      await expect(page.locator("[data-bot-tag]").first()).toBeVisible({ timeout: 10_000 });
    });
  }
});
