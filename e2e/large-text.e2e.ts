// At 200 % text, in both languages: names and titles break only between words and nothing they hold is
// cut (the home tiles, the chat's pill, the popup, the legal pages).
import type { Locator, Page } from "@playwright/test";
import { emulateTextSize } from "./insets";
import { expect, test } from "./test";

/**
 * Keyed by language, which appears only in the test titles. The other values are a browser locale
 * and accessible names, so each must match what the app shows in that locale or its lookup finds
 * nothing.
 */
const TEXTS = {
  en: {
    locale: "en-US",
    critic: "cultural critic",
    empress: "thunder empress",
    menu: "Menu",
    privacy: "privacy policy",
    eula: "license agreement",
  },
  ru: {
    locale: "ru-RU",
    critic: "культурный критик",
    empress: "грозовая императрица",
    menu: "Меню",
    privacy: "конфиденциальность",
    eula: "лицензионное соглашение",
  },
};

/**
 * The last layer in document order that is not marked hidden. Scoping to it keeps a lookup off the
 * screens underneath, where a bot's tile can bear the same name as the chat's pill.
 */
const topScreen = (page: Page) => page.locator(".screen-layer:not([data-hidden])").last();

/** Words cut across two lines, and boxes whose text sticks out of them, among the elements. */
function misfits(elements: Locator): Promise<string[]> {
  // Runs on whatever matches at that moment, without waiting, and gives an empty list when nothing
  // does. Callers therefore wait for their elements first.
  return elements.evaluateAll((all) =>
    all.flatMap((el) => {
      const found: string[] = [];
      // Both widths are whole numbers, so rounding alone can make them differ by one: 121 in a box
      // of 120 passes, 122 is reported as 2 px too wide.
      if (el.scrollWidth > el.clientWidth + 1) found.push(`"${el.textContent}" is ${el.scrollWidth - el.clientWidth} px too wide`);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // A hyphen separates words as a space does, so "well-known" is checked as "well" and
        // "known" and may break between them.
        for (const m of (node.textContent ?? "").matchAll(/[^\s-]+/g)) {
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          // A range inside one text node has a rectangle for each line it touches, so a word kept
          // whole has just one.
          if (range.getClientRects().length > 1) found.push(`"${m[0]}" is broken`);
        }
      }
      return found;
    }),
  );
}

for (const [lang, t] of Object.entries(TEXTS)) {
  test.describe(`at 200 % text (${lang})`, () => {
    test.use({ locale: t.locale });

    test("names and titles keep whole words, and the pill and the popup show all they hold", async ({ page }) => {
      // Has to come before the navigation, as an init script only acts on documents loaded after
      // it is added.
      await emulateTextSize(page, 200);
      await page.goto("/");
      await expect(page.locator(".home-tiles > li")).toHaveCount(15);
      const names = page.locator(".bot-tile-name");
      await names.last().scrollIntoViewIfNeeded();
      expect(await misfits(names)).toEqual([]);

      // The popup: the description whole above its divider, however long it has grown.
      const empress = page.getByRole("button", { name: t.empress, exact: true });
      // Focus and a key open the popup; a click on the tile would open the chat instead.
      await empress.focus();
      await page.keyboard.press("Shift+F10");
      const popup = page.getByRole("dialog", { name: t.empress });
      await expect(popup).toBeVisible();
      // Boxes measured while the popup still moves would not be its final ones.
      await expect.poll(() => popup.evaluate((el) => el.getAnimations().length)).toBe(0);
      const description = popup.locator(".bot-popup-description");
      const [text, divider] = [await description.boundingBox(), await popup.locator(".bot-popup-divider").boundingBox()];
      expect((text?.y ?? 0) + (text?.height ?? 0)).toBeLessThanOrEqual(divider?.y ?? 0);
      // A box of fixed height could end above the divider and still cut its text, which only the
      // scroll height reveals.
      expect(await description.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
      expect(await misfits(popup.getByRole("heading"))).toEqual([]);
      await page.keyboard.press("Escape");

      // The chat's pill: the whole name, in whole words, inside the pill.
      await page.getByRole("button", { name: t.critic, exact: true }).click();
      const pill = topScreen(page).getByRole("button", { name: t.critic });
      await expect(pill).toBeVisible();
      expect(await misfits(pill.locator(".chat-title-name"))).toEqual([]);
      const [inner, outer] = [await pill.locator(".chat-title-name").boundingBox(), await pill.boundingBox()];
      // Half a pixel allows for fractional layout: with the pill's right edge at 300, the name may
      // end at 300.5.
      expect((inner?.x ?? 0) + (inner?.width ?? 0)).toBeLessThanOrEqual((outer?.x ?? 0) + (outer?.width ?? 0) + 0.5);
      expect((inner?.y ?? 0) + (inner?.height ?? 0)).toBeLessThanOrEqual((outer?.y ?? 0) + (outer?.height ?? 0) + 0.5);
      await page.goBack();

      // The legal pages' titles and headings.
      for (const entry of [t.privacy, t.eula]) {
        const menu = page.getByRole("navigation", { name: t.menu });
        await menu.scrollIntoViewIfNeeded();
        await menu.getByRole("button", { name: entry }).click();
        const headings = topScreen(page).getByRole("heading");
        await expect(headings.first()).toBeVisible();
        // The entry's name is the failure message, telling which of the two pages misfits.
        expect(await misfits(headings), entry).toEqual([]);
        await page.goBack();
      }
    });
  });
}
