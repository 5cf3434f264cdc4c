// The app with the keyboard only: open a bot, send, open a message's menu, copy, close it, open the
// bookmarks sheet and close it, go home; at every step the focus is somewhere in the screen on top, and
// a control that has it shows its ring.
import type { Locator, Page } from "@playwright/test";
import { answerWith, LONG_ANSWER } from "./answers";
import { expect, test } from "./test";

test.use({ locale: "en-US", permissions: ["clipboard-read", "clipboard-write"] });

/** Where the focus is: lost (the page itself, or a screen gone under another), a place, or a control. */
async function focusKind(page: Page): Promise<"lost" | "place" | "control"> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body || active.closest("[inert]")) return "lost";
    return active.matches("h1, dialog, [role=dialog], [role=menu]") ? "place" : "control";
  });
}

/** Pixels that differ clearly between two screenshots of one size, counted in the page (no image library needed). */
function clearlyDiffering(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      let n = 0;
      for (let i = 0; i < x.length; i += 4) {
        let d = 0;
        for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs((x[i + c] ?? 0) - (y[i + c] ?? 0)));
        if (d > 48) n++;
      }
      return n;
    },
    [a.toString("base64"), b.toString("base64")] as const,
  );
}

/** Whether the focused control's ring is drawn: the screen around it changes once rings are taken away. */
async function ringShows(page: Page): Promise<boolean> {
  const box = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    // A field rings its row.
    const r = (active.closest("label") ?? active).getBoundingClientRect();
    const x = Math.max(0, r.x - 6);
    const y = Math.max(0, r.y - 6);
    return { x, y, width: Math.min(innerWidth, r.right + 6) - x, height: Math.min(innerHeight, r.bottom + 6) - y };
  });
  const shot = () => page.screenshot({ clip: box, animations: "disabled", caret: "hide" });
  const withRing = await shot();
  // Through the elements' style objects, which a page's Content-Security-Policy does not govern.
  const rings = (off: boolean) =>
    page.evaluate((off) => {
      const active = document.activeElement as HTMLElement;
      for (const element of [active, active.closest("label")]) {
        if (!element) continue;
        if (off) element.style.setProperty("outline", "none", "important");
        else element.style.removeProperty("outline");
      }
    }, off);
  await rings(true);
  const without = await shot();
  await rings(false);
  // A ring of 2 points round even a small control is well over this many pixels.
  return (await clearlyDiffering(page, withRing, without)) > 40;
}

async function expectFocusShown(page: Page, step: string): Promise<void> {
  const kind = await focusKind(page);
  expect(kind, `${step}: the focus is lost`).not.toBe("lost");
  if (kind === "control") expect(await ringShows(page), `${step}: no ring on ${await focusedName(page)}`).toBe(true);
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement;
    return `${a.tagName.toLowerCase()}.${a.className} "${a.getAttribute("aria-label") ?? a.textContent?.slice(0, 30)}"`;
  });

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/** Tab (or Shift+Tab) until `target` has the focus, checking the focus at every step. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}): Promise<void> {
  for (let i = 0; i < most; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    await expectFocusShown(page, `tab ${i + 1} toward ${target}`);
  }
  throw new Error(`${target} not reached in ${most} steps (at ${await focusedName(page)})`);
}

test("open a bot's popup and close it, open the bot, send, copy from a message's menu, bookmark, open and close the sheet, return home", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator(".home-tiles > li")).toHaveCount(15);

  // The first Tab lands on the bookmarks control, which shows itself while it has the focus.
  await page.keyboard.press("Tab");
  const bookmarksControl = page.getByRole("button", { name: "Bookmarks", exact: true });
  await expect(bookmarksControl).toBeFocused();
  await expect(bookmarksControl).toHaveCSS("opacity", "1");
  await expectFocusShown(page, "the bookmarks control");

  const tile = page.getByRole("button", { name: "it dude", exact: true });
  await tabTo(page, tile);
  // The bot's popup from the keyboard: its first Tab shows the close button, which closes it.
  await page.keyboard.press("Shift+F10");
  const popup = page.getByRole("dialog", { name: "it dude" });
  await expect(popup).toBeVisible();
  await expect.poll(() => popup.evaluate((el) => el.getAnimations().length)).toBe(0);
  await page.keyboard.press("Tab");
  const close = popup.getByRole("button", { name: "Close" });
  await expect(close).toBeFocused();
  expect((await close.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  await expectFocusShown(page, "the popup's close button");
  await page.keyboard.press("Enter");
  await expect(popup).toHaveCount(0);
  await expect(tile).toBeFocused();
  await page.keyboard.press("Enter");
  // The chat takes the focus on its heading.
  await expect(page.getByRole("heading", { level: 1, name: "it dude" })).toBeFocused();

  const field = page.getByRole("textbox", { name: "Prompt..." });
  await tabTo(page, field);
  await answerWith(page, LONG_ANSWER);
  await page.keyboard.type("Everything, please");
  await page.keyboard.press("Control+Enter");
  await expect(page.locator(".message--user", { hasText: "Everything, please" })).toBeVisible();
  await expect(field).toBeFocused();
  await expect(field).toHaveValue("");
  const answer = page.locator(".message--bot:not(.chat-growing-answer)").first();
  await expect(answer).toContainText("That is all.", { timeout: 15_000 });
  // Said once it has ended, unseen.
  await expect(page.locator(".visually-hidden[aria-live=polite]")).toHaveText("Answer from it dude finished");

  // The answer's menu, from the keyboard: its first entry has the focus; Copy says it copied.
  await tabTo(page, answer, { back: true });
  await page.keyboard.press("Shift+F10");
  const menu = page.getByRole("menu");
  await expect(menu.getByRole("menuitem").first()).toBeFocused();
  await expectFocusShown(page, "the menu's first entry");
  await tabTo(page, menu.getByRole("menuitem", { name: "Copy", exact: true }), { most: 6 });
  await page.keyboard.press("Enter");
  await expect(menu).toHaveCount(0);
  await expect(page.getByRole("status").filter({ hasText: "Copied" })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LONG_ANSWER);
  await expect(answer).toBeFocused();
  await expectFocusShown(page, "the answer, after its menu");

  // Bookmarked from the menu, then Escape closes the menu it opened again.
  await page.keyboard.press("Shift+F10");
  await page.keyboard.press("Enter");
  await expect(answer.locator(".message-mark")).toBeVisible();
  await page.keyboard.press("Shift+F10");
  await expect(menu).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(menu).toHaveCount(0);
  await expect(answer).toBeFocused();

  // Back home: the focus is on the tile the chat was opened from.
  await tabTo(page, page.getByRole("button", { name: "Back" }), { back: true });
  await page.keyboard.press("Enter");
  await expect(tile).toBeFocused();
  await expectFocusShown(page, "the tile, back home");

  // The bookmark's tile opens its sheet; Escape closes it and the focus comes back to the tile.
  const bookmarkTile = page.locator(".sample-tile", { hasText: "Everything, please" });
  await tabTo(page, bookmarkTile, { back: true });
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "it dude" });
  await expect(sheet).toBeVisible();
  // Risen, so that rings are looked for where they stay.
  await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
  expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabTo(page, sheet.getByRole("button", { name: "copy code" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("status").filter({ hasText: "Copied" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "copy code" })).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.locator(".bookmark-sheet")).toHaveCount(0);
  await expect(bookmarkTile).toBeFocused();
  await expectFocusShown(page, "the bookmark's tile, after its sheet");

  // The bookmarks page and back: its heading has the focus there, the bookmarks tile here after.
  const bookmarksTile = page.locator(".sample-tile", { hasText: "bookmarks" });
  await tabTo(page, bookmarksTile, { back: true });
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { level: 1, name: "bookmarks" })).toBeFocused();
  await tabTo(page, page.getByRole("button", { name: "Back" }), { back: true });
  await page.keyboard.press("Enter");
  await expect(bookmarksTile).toBeFocused();
  await expect(page.locator(".home-tiles > li")).toHaveCount(15);
});
