import type { Page } from "@playwright/test";
import { expect, test } from "./test";

const SHOTS = process.env.E2E_SHOTS_DIR ?? "/tmp";

/** Holds a finger on the element's centre for `ms`, as a long press on a phone. */
async function longPress(page: Page, selector: ReturnType<Page["locator"]>, ms = 800) {
  await selector.scrollIntoViewIfNeeded();
  const box = await selector.boundingBox();
  if (!box) throw new Error("nothing to press");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

const home = (page: Page) => page.locator(".home-scroll");
const topScreen = (page: Page) => page.locator(".screen-layer:not([data-hidden])").last();

test.beforeEach(async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  test.info().annotations.push({ type: "page errors", description: "none expected" });
  await page.goto("/");
  await expect(page.locator(".home-tiles").getByRole("listitem")).toHaveCount(15);
  expect(errors).toEqual([]);
});

test("the home screen lists the fifteen bots in catalogue order under the header", async ({ page }) => {
  const names = await page.locator(".home-tiles").getByRole("listitem").allTextContents();
  expect(names.slice(0, 4)).toEqual(["companion", "tour guide", "tech tycoon", "it dude"]);
  expect(names.at(-1)).toBe("linguist");
  await expect(page.getByRole("heading", { level: 1, name: "tavio" })).toBeVisible();

  const bookmarks = page.getByRole("button", { name: "Bookmarks", exact: true });
  await expect(bookmarks).toHaveCSS("opacity", "0");
  // Every logo is there to see.
  const broken = await page
    .locator(".bot-tile-logo img")
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src));
  expect(broken).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/tavio-home.png` });

  await home(page).evaluate((el) => el.scrollTo(0, 400));
  await expect(bookmarks).toHaveCSS("opacity", "1");
  await expect(page.locator(".home-bar")).toHaveAttribute("data-pinned", "true");
  await page.screenshot({ path: `${SHOTS}/tavio-home-scrolled.png` });
});

test("a tap opens the bot's chat; back returns to the home screen where it was scrolled", async ({ page }) => {
  await home(page).evaluate((el) => el.scrollTo(0, 300));
  await page.getByRole("button", { name: "lawyer" }).tap();
  await expect(topScreen(page)).toContainText("lawyer");
  const tile = page.locator(".bot-tile", { hasText: "lawyer" });
  await expect(tile).toBeHidden();

  await page.goBack();
  await expect(tile).toBeVisible();
  expect(await home(page).evaluate((el) => el.scrollTop)).toBe(300);
});

test("a long press opens the bot popup over a blurred home, with actions for specialists only", async ({ page }) => {
  await longPress(page, page.getByRole("button", { name: "it dude" }));
  const dialog = page.getByRole("dialog", { name: "it dude" });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Share" })).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Delete chat, except bookmarks" })).toBeVisible();
  await expect(page.locator(".screen-layer").first()).toHaveAttribute("data-blurred", "true");
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/tavio-bot-popup.png` });
  // The press that opened it did not also open the chat.
  await expect(page.locator(".screen-layer")).toHaveCount(1);

  await page.goBack();
  await expect(dialog).toBeHidden();

  await longPress(page, page.getByRole("button", { name: "tech tycoon" }));
  const persona = page.getByRole("dialog", { name: "tech tycoon" });
  await expect(persona).toBeVisible();
  await expect(persona.getByRole("button")).toHaveText([/close/i]);
  await page.screenshot({ path: `${SHOTS}/tavio-persona-popup.png` });

  await page.mouse.click(195, 60);
  await expect(persona).toBeHidden();
});

test("a chat deleted from the home popup is empty, also after a reload, while it survived a reload before", async ({ page }) => {
  const question = "How long do I boil an egg?";
  const openChef = async () => {
    await page.locator(".bot-tile", { hasText: "chef" }).tap();
    await expect(topScreen(page).getByRole("textbox")).toBeVisible();
  };
  await openChef();
  await topScreen(page).getByRole("textbox").fill(question);
  await page.getByRole("button", { name: "Send" }).tap();
  await expect(topScreen(page).getByText(question).first()).toBeVisible();
  // The answer has ended once neither the progress nor the stop control shows.
  await expect(topScreen(page).getByRole("progressbar")).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole("button", { name: "Stop answer" })).toHaveCount(0, { timeout: 15_000 });

  await page.reload();
  await openChef();
  await expect(topScreen(page).getByText(question).first()).toBeVisible();
  await page.getByRole("button", { name: "Back" }).tap();

  await longPress(page, page.locator(".bot-tile", { hasText: "chef" }));
  await page.getByRole("button", { name: "Delete chat, except bookmarks" }).tap();
  await expect(page.getByRole("dialog")).toBeHidden();
  await openChef();
  await expect(topScreen(page).getByText(question)).toHaveCount(0);

  await page.reload();
  await openChef();
  await expect(topScreen(page).getByText(question)).toHaveCount(0);
});

test.describe("in Russian", () => {
  test.use({ locale: "ru-RU" });
  test("the home screen and the popup speak Russian", async ({ page }) => {
    await expect(page.getByRole("heading", { level: 1, name: "тавио" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Закладки", exact: true })).toBeAttached();
    await longPress(page, page.getByRole("button", { name: "юрист" }));
    await expect(page.getByRole("dialog", { name: "юрист" }).getByRole("button", { name: "Удалить все, кроме закладок" })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/tavio-bot-popup-ru.png` });
  });
});

test("stays usable at 200 % text size", async ({ page }) => {
  await page.evaluate(() => document.documentElement.style.setProperty("font-size", "200%", "important"));
  await page.evaluate(() => window.dispatchEvent(new Event("resize")));
  const tile = page.getByRole("button", { name: "cultural critic" });
  await tile.scrollIntoViewIfNeeded();
  // The name is not clipped: its row grows with it.
  const fits = await tile.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
  expect(fits).toBe(true);
  await page.screenshot({ path: `${SHOTS}/tavio-home-200.png` });
  await longPress(page, tile);
  await expect(page.getByRole("dialog").getByRole("button", { name: "Delete chat, except bookmarks" })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/tavio-bot-popup-200.png` });
});
