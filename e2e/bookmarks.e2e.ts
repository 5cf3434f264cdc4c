// Bookmarks end to end: the built app, the relay and the dev model in a phone-sized Chromium with touch,
// in both interface languages.
import type { Locator, Page } from "@playwright/test";
import { storeRows } from "./local-store";
import { expect, test } from "./test";
import { drag, longPress } from "./touch";

const SHOTS = process.env.E2E_SHOTS_DIR ?? "/tmp";
const OLDER_MESSAGES = 198;

const texts = {
  en: {
    locale: "en-US",
    bookmark: "Add to bookmarks",
    bookmarksTile: "bookmarks",
    hint: "Bookmark important answers",
    copy: "copy",
    copyCode: "copy code",
    unbookmark: "unbookmark",
    share: "share",
    showInChat: "show in chat",
    search: "Search",
    searchHint: "Search...",
    back: "Back",
    common: "common",
    send: "Send",
    question: "How do I write a script that sorts a list?",
    botName: "it dude",
  },
  ru: {
    locale: "ru-RU",
    bookmark: "В закладки",
    bookmarksTile: "закладки",
    hint: "Добавляйте важные ответы в закладки",
    copy: "копировать",
    copyCode: "копировать код",
    unbookmark: "убрать из закладок",
    share: "поделиться",
    showInChat: "показать в чате",
    search: "Поиск",
    searchHint: "Поиск...",
    back: "Назад",
    common: "общие",
    send: "Отправить",
    question: "Как написать скрипт, который сортирует список?",
    botName: "айтишник",
  },
};
type Texts = (typeof texts)["en"];

const topScreen = (page: Page) => page.locator(".screen-layer:not([data-hidden])").last();
const tiles = (page: Page) => page.locator(".sample-tile");
const sheet = (page: Page) => page.locator("dialog.bookmark-sheet:not([data-closing])");

async function storedBookmarks(page: Page): Promise<Array<{ question: string; answer: string; botTag: string }>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("tavio");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise<Array<{ question: string; answer: string; botTag: string }>>((resolve, reject) => {
      const request = db.transaction("BookmarkModel").objectStore("BookmarkModel").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return rows;
  });
}

async function startPage(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page.locator(".bot-tile")).toHaveCount(15);
  return errors;
}

/** The question lies inside the chat's message area. */
async function expectInMessageArea(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeInViewport();
  const area = await page.locator(".chat-area").boundingBox();
  const box = await target.boundingBox();
  if (!area || !box) throw new Error("no box");
  expect(box.y).toBeGreaterThanOrEqual(area.y - 1);
  expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height + 1);
}

for (const lang of ["en", "ru"] as const) {
  const t: Texts = texts[lang];

  test.describe(`bookmarks (${lang})`, () => {
    test.use({ locale: t.locale, permissions: ["clipboard-read", "clipboard-write"] });

    test("an answer bookmarked from its bubble: first tile, its sheet copies, shows it far up its chat, and goes", async ({ page }) => {
      const errors = await startPage(page);
      await expect(tiles(page)).toHaveText([t.bookmarksTile, t.hint]);

      await page.locator('[data-bot-tag="it"] button').tap();
      await topScreen(page).getByRole("textbox").fill(t.question);
      await page.getByRole("button", { name: t.send }).tap();
      // The first answer of an empty chat is stored once it has ended.
      const answer = page.locator(".message--bot:not(.chat-growing-answer)");
      await expect(answer).toHaveCount(1, { timeout: 15_000 });
      await longPress(page, answer.locator("p").first());
      await page.getByRole("menuitem", { name: t.bookmark }).tap();
      await expect(answer.locator(".message-mark")).toBeVisible();
      const [stored] = await storedBookmarks(page);
      expect(stored).toMatchObject({ question: t.question, botTag: "it" });
      const storedAnswer = stored?.answer ?? "";
      expect(storedAnswer).toContain("```");

      // The chat goes on for a long while after that: the bookmarked question ends up near its top.
      await storeRows(
        page,
        "Message",
        Array.from({ length: OLDER_MESSAGES }, (_, i) => ({
          isFromUser: i % 2 === 0,
          content: i % 2 === 0 ? `Later question ${i}` : `Later answer ${i}, long enough to take a line or two on a phone screen.`,
          botTag: "it",
        })),
      );
      await page.goBack();
      await expect(tiles(page)).toHaveText([t.bookmarksTile, t.question]);
      await page.screenshot({ path: `${SHOTS}/tavio-bookmark-tiles-${lang}.png` });

      await tiles(page).nth(1).tap();
      await expect(sheet(page)).toBeVisible();
      await expect(page.getByRole("dialog", { name: t.botName })).toBeVisible();
      await expect(sheet(page).locator(".unfolded-bookmark-button")).toHaveText([t.unbookmark, t.copy, t.copyCode, t.share, t.showInChat]);
      const box = await sheet(page).boundingBox();
      expect(Math.round(box?.height ?? 0)).toBe(Math.round(844 * 0.9));
      await expect(sheet(page)).toHaveCSS("border-top-left-radius", "24px");
      // Focus stays inside the sheet.
      for (let i = 0; i < 8; i++) await page.keyboard.press("Tab");
      expect(await sheet(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await page.screenshot({ path: `${SHOTS}/tavio-bookmark-sheet-${lang}.png` });

      await sheet(page).getByRole("button", { name: t.copy, exact: true }).tap();
      await expect(sheet(page)).toHaveCount(0);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${t.question}\n\n${storedAnswer}`);

      await tiles(page).nth(1).tap();
      await sheet(page).getByRole("button", { name: t.showInChat }).tap();
      await expect(sheet(page)).toHaveCount(0);
      await expect(topScreen(page).locator(".chat-title-pill")).toHaveText(t.botName);
      await expect(page.locator(".message--user")).not.toHaveCount(0);
      const asked = page.locator(".message--user", { hasText: t.question });
      await expectInMessageArea(page, asked);
      await page.screenshot({ path: `${SHOTS}/tavio-bookmark-shown-in-chat-${lang}.png` });

      await page.getByRole("button", { name: t.back }).first().tap();
      await tiles(page).nth(1).tap();
      await sheet(page).getByRole("button", { name: t.unbookmark }).tap();
      await expect(tiles(page)).toHaveText([t.bookmarksTile, t.hint]);
      await expect.poll(() => storedBookmarks(page)).toEqual([]);
      expect(errors).toEqual([]);
    });

    test("show in chat right after a start lands on the question far up a chat not yet drawn", async ({ page }) => {
      const errors = await startPage(page);
      const question = `${t.question} (2)`;
      await storeRows(page, "Message", [
        { isFromUser: true, content: question, botTag: "lawyer" },
        { isFromUser: false, content: "An answer worth keeping.", botTag: "lawyer" },
        ...Array.from({ length: OLDER_MESSAGES }, (_, i) => ({
          isFromUser: i % 2 === 0,
          content: i % 2 === 0 ? `Later question ${i}` : `Later answer ${i}, long enough to take a line or two on a phone screen.`,
          botTag: "lawyer",
        })),
      ]);
      await storeRows(page, "BookmarkModel", [{ question, answer: "An answer worth keeping.", botTag: "lawyer", offset: 0 }]);
      await page.reload();
      // Nothing of the chat screen has been loaded in this run yet, and the phone is slow: the chat page
      // starts well after the sheet's tap.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await tiles(page).nth(1).tap();
      await sheet(page).getByRole("button", { name: t.showInChat }).tap();
      await expectInMessageArea(page, page.locator(".message--user", { hasText: question }));
      expect(errors).toEqual([]);
    });

    test("the bookmarks page filters by bot and searches; the sheet closes by back, drag and a tap above it", async ({ page }) => {
      const errors = await startPage(page);
      await storeRows(page, "BookmarkModel", [
        { question: "What is VAT?", answer: "A tax on added value.", botTag: "acc", offset: 0 },
        { question: "Best pasta?", answer: "Cacio e pepe.", botTag: "chef", offset: 0 },
        { question: "Deductions", answer: "Some costs lower the TAXABLE base.", botTag: "acc", offset: 0 },
      ]);
      await page.reload();
      await tiles(page).first().tap();
      const bookmarksPage = topScreen(page);
      const filter = bookmarksPage.getByRole("toolbar");
      const cards = bookmarksPage.locator(".bookmark-card-question");
      await expect(filter.getByRole("button")).toHaveCount(3);
      await expect(filter.getByRole("button").first()).toHaveAccessibleName(t.common);
      await expect(cards).toHaveText(["What is VAT?", "Best pasta?", "Deductions"]);
      await page.screenshot({ path: `${SHOTS}/tavio-bookmarks-page-${lang}.png` });
      await filter.getByRole("button").nth(1).tap();
      await expect(cards).toHaveText(["What is VAT?", "Deductions"]);
      await filter.getByRole("button").nth(2).tap();
      await expect(cards).toHaveText(["Best pasta?"]);
      await filter.getByRole("button").first().tap();

      // Back step, drag down, tap above: each closes the sheet and leaves the page.
      await bookmarksPage.getByRole("button", { name: "Best pasta?" }).tap();
      await expect(sheet(page)).toBeVisible();
      await page.goBack();
      await expect(sheet(page)).toHaveCount(0);
      await expect(cards).toHaveCount(3);
      await bookmarksPage.getByRole("button", { name: "Best pasta?" }).tap();
      await expect(sheet(page)).toBeVisible();
      await page.waitForTimeout(600);
      await drag(page, { x: 195, y: 140 }, { x: 195, y: 700 });
      await expect(page.locator(".bookmark-sheet")).toHaveCount(0);
      await bookmarksPage.getByRole("button", { name: "Best pasta?" }).tap();
      await expect(sheet(page)).toBeVisible();
      await page.touchscreen.tap(195, 40);
      await expect(page.locator(".bookmark-sheet")).toHaveCount(0);
      await expect(topScreen(page).getByRole("toolbar")).toBeVisible();

      await topScreen(page).getByRole("button", { name: t.search }).tap();
      const field = page.getByRole("searchbox", { name: t.searchHint });
      await field.fill("  tAX ");
      const found = page.locator(".search-page .bookmark-card-question");
      await expect(found).toHaveCount(3);
      await field.press("Enter");
      await expect(found).toHaveText(["What is VAT?", "Deductions"]);
      await page.screenshot({ path: `${SHOTS}/tavio-bookmark-search-${lang}.png` });
      await page.locator(".search-page").getByRole("button", { name: "Deductions" }).tap();
      await sheet(page).getByRole("button", { name: t.unbookmark }).tap();
      await expect(found).toHaveText(["What is VAT?"]);
      await page.getByRole("button", { name: t.back }).last().tap();
      await expect(topScreen(page).locator(".bookmark-card-question")).toHaveText(["What is VAT?", "Best pasta?"]);
      expect(errors).toEqual([]);
    });
  });
}
