// The bookmark sheet as a finger, a keyboard and a phone's settings meet it: a short pull snaps it back,
// a pull on its content closes it only once the content is at its top, Tab keeps to its controls, a notch
// keeps its strip, and reduced motion stills it.
import type { Page } from "@playwright/test";
import { emulateInsets } from "./insets";
import { storeRows } from "./local-store";
import { expect, test } from "./test";
import { drag } from "./touch";

test.use({ locale: "en-US", permissions: ["clipboard-read", "clipboard-write"] });

const LONG = Array.from({ length: 30 }, (_, i) => `Paragraph ${i + 1} of a long answer, with enough words to wrap on a phone.`).join(
  "\n\n",
);
const sheet = (page: Page) => page.getByRole("dialog", { name: "chef" });
const topScreen = (page: Page) => page.locator(".screen-layer:not([data-hidden])").last();

/** Counts the sheet's animations and transitions as they start, from the page's first script on. */
async function countSheetMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { sheetMotion: number };
    w.sheetMotion = 0;
    for (const type of ["animationstart", "transitionstart"])
      document.addEventListener(type, (e) => {
        if ((e.target as Element).classList?.contains("sheet")) w.sheetMotion++;
      });
  });
}
const sheetMotion = (page: Page) => page.evaluate(() => (window as unknown as { sheetMotion: number }).sheetMotion);

/** The bookmarks page with one long bookmark of the chef, and its sheet open. */
async function openSheet(page: Page, answer = LONG): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".home-tiles > li")).toHaveCount(15);
  await storeRows(page, "BookmarkModel", [{ question: "How do I cook pasta?", answer, botTag: "chef", offset: 0 }]);
  await page.reload();
  await page.locator(".sample-tile").first().tap();
  await topScreen(page).getByRole("button", { name: "How do I cook pasta?" }).tap();
  await expect(sheet(page)).toBeVisible();
  // Risen (the rise takes 300 ms).
  await expect.poll(() => sheet(page).evaluate((el) => el.getAnimations().length)).toBe(0);
}

const topOf = async (page: Page) => (await sheet(page).boundingBox())?.y ?? Number.NaN;

test("a short pull snaps the sheet back; on its content a pull closes it only from the top; Tab keeps inside", async ({ page }) => {
  await openSheet(page);
  const top = await topOf(page);
  // A slow pull of 80 points by the header: the sheet follows, then goes back.
  await drag(page, { x: 195, y: top + 40 }, { x: 195, y: top + 120 }, { steps: 20 });
  await expect(sheet(page)).toBeVisible();
  await expect.poll(() => topOf(page)).toBeCloseTo(top, 0);

  // The content scrolled down: a pull scrolls it back up and leaves the sheet where it is.
  const body = sheet(page).locator(".bookmark-sheet-body");
  await body.evaluate((el) => el.scrollTo(0, 300));
  await drag(page, { x: 195, y: top + 300 }, { x: 195, y: top + 500 }, { steps: 20 });
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeLessThan(300);
  await expect.poll(() => topOf(page)).toBeCloseTo(top, 0);

  // Tab and Shift+Tab go round the sheet's controls.
  const inside = () => sheet(page).evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el);
  const buttons = sheet(page).getByRole("button");
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press("Tab");
    expect(await inside()).toBe(true);
  }
  await buttons.first().focus();
  await page.keyboard.press("Shift+Tab");
  await expect(buttons.last()).toBeFocused();
  await page.keyboard.press("Tab");
  await expect(buttons.first()).toBeFocused();

  // At its top, a pull on the content closes the sheet.
  await body.evaluate((el) => el.scrollTo(0, 0));
  await drag(page, { x: 195, y: top + 300 }, { x: 195, y: top + 700 });
  await expect(page.locator(".bookmark-sheet")).toHaveCount(0);
  await expect(topScreen(page).getByRole("toolbar")).toBeVisible();
});

test("a sideways swipe on a code block scrolls the code and leaves the sheet where it is", async ({ page }) => {
  const code = `\`\`\`js\nconst pasta = cook({ water: "salted", minutes: 9, stir: true, sauce: "cacio e pepe", cheese: "pecorino" });\n\`\`\``;
  await openSheet(page, `${code}\n\n${LONG}`);
  const top = await topOf(page);
  const pre = sheet(page).locator("pre");
  const box = await pre.boundingBox();
  if (!box) throw new Error("no code block");
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y: y + 6 }, { steps: 16 });
  await expect.poll(() => pre.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
  await expect.poll(() => topOf(page)).toBeCloseTo(top, 0);
});

test("under a notch the sheet leaves the status bar's strip and the page's bar clear", async ({ page }) => {
  await emulateInsets(page, { top: 47, bottom: 34 });
  await openSheet(page);
  const bar = await topScreen(page).locator(".bookmarks-bar").boundingBox();
  const box = await sheet(page).boundingBox();
  if (!bar || !box) throw new Error("not laid out");
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  expect(Math.round(box.height)).toBe(Math.round((844 - 47) * 0.9));
  // The buttons scroll clear of the home indicator.
  const body = sheet(page).locator(".bookmark-sheet-body");
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = await sheet(page).getByRole("button").last().boundingBox();
  expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(844 - 34);
});

for (const reduce of [false, true]) {
  test(`the sheet ${reduce ? "neither rises nor slides away with reduced motion" : "rises and slides away"}`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion: reduce ? "reduce" : "no-preference" });
    await countSheetMotion(page);
    await openSheet(page);
    await sheet(page).getByRole("button", { name: "copy", exact: true }).tap();
    await expect(page.locator(".bookmark-sheet")).toHaveCount(0);
    if (reduce) expect(await sheetMotion(page)).toBe(0);
    // Its rise and its slide away.
    else expect(await sheetMotion(page)).toBeGreaterThanOrEqual(2);
  });
}
