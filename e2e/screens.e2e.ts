// The screens as a phone user meets them: back closes what is open first, safe areas, touch targets,
// feedback after sending, dictating, editing and sharing, and the focus of popups and menus.
import { expect, type Locator, type Page, test } from "@playwright/test";

test.use({ locale: "en-US" });

const field = (page: Page) => page.getByRole("textbox", { name: "Prompt..." });
const answers = (page: Page) => page.locator(".message--bot:not(.chat-growing-answer)");
const growing = (page: Page) => page.locator(".chat-growing-answer");

async function openBot(page: Page, tag = "it"): Promise<void> {
  await page.goto("/");
  await page.locator(`[data-bot-tag="${tag}"] button`).click();
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
}

async function ask(page: Page, question: string): Promise<void> {
  await field(page).fill(question);
  await page.getByRole("button", { name: "Send" }).click();
  await expect(growing(page)).toHaveCount(0, { timeout: 15_000 });
}

/** A finger held still on the element until the long press is recognised. */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press");
  const point = { x: box.x + Math.min(box.width / 2, 60), y: box.y + Math.min(box.height / 2, 12) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(700);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test("back closes a message menu, then the search, before it leaves the chat", async ({ page }) => {
  await openBot(page, "chef");
  await ask(page, "How long do I boil an egg?");
  await longPress(page, answers(page).first().locator("p").first());
  const menu = page.getByRole("menu");
  await expect(menu).toBeVisible();

  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();

  await page.getByRole("button", { name: "Search" }).click();
  await expect(page.getByRole("searchbox")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("searchbox")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();

  await page.goBack();
  await expect(page.locator('[data-bot-tag="chef"]')).toBeVisible();
  await expect(page.getByRole("button", { name: "Search" })).toHaveCount(0);
});
