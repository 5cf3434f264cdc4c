// Chats of thousands of stored messages: each opens exactly at its newest message and stays there while
// the rest of it loads, its oldest message can be scrolled to, and the search opened at once finds it.
import type { Page } from "@playwright/test";
import { storeRows } from "./local-store";
import { expect, test } from "./test";

test.use({ locale: "en-US" });

/** Questions and answers in turn, as the app stores them. */
function chatRows(count: number, botTag: string): object[] {
  const rows: object[] = [];
  for (let i = 0; i < count; i++) {
    const content =
      i % 2 === 0
        ? `Question ${i}: how do I do thing number ${i}?`
        : `Answer ${i}. Here is **how**:\n\n- first step\n- second step with \`code\`\n\nThat is all.`;
    rows.push({ isFromUser: i % 2 === 0, content, botTag });
    // Another chat's messages in between belong to no row of this one.
    if (i % 100 === 0) rows.push({ isFromUser: true, content: `Chef question ${i}`, botTag: "chef" });
  }
  return rows;
}

async function openStoredChat(page: Page, count: number): Promise<void> {
  const tile = page.locator('[data-bot-tag="it"] button');
  await page.goto("/");
  await tile.waitFor();
  await storeRows(page, "Message", chatRows(count, "it"));
  await page.reload();
  await tile.click();
}

const list = (page: Page) => page.locator(".chat-page .message-list");
const newest = (page: Page, count: number) => page.locator(".message--bot", { hasText: `Answer ${count - 1}.` });

for (const count of [1_000, 10_000]) {
  test(`a chat of ${count} stored messages opens exactly at its newest message and stays there`, async ({ page }) => {
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await openStoredChat(page, count);
    const chips = page.locator(".suggests--followup");
    await expect(newest(page, count)).toBeInViewport();
    await expect(chips.locator(".suggest-chip").first()).toBeVisible();
    // Looked at while the older messages load and after: the list rests at its very bottom, the newest
    // message right above the follow-up suggestions, which are whole inside the message area.
    for (let look = 0; look < 12; look++) {
      const at = await page.evaluate(() => {
        const box = (s: string) => document.querySelector(s)?.getBoundingClientRect();
        const scroller = document.querySelector(".chat-page .message-list");
        const rows = [...document.querySelectorAll(".chat-page .message-row")];
        const lowest = rows.map((r) => r.getBoundingClientRect()).sort((a, b) => b.bottom - a.bottom)[0];
        return {
          scrollTop: scroller?.scrollTop ?? Number.NaN,
          listBottom: box(".chat-page .message-list")?.bottom ?? Number.NaN,
          chipsTop: box(".suggests--followup")?.top ?? Number.NaN,
          chipsBottom: box(".suggests--followup")?.bottom ?? Number.NaN,
          lowestRow: lowest?.bottom ?? Number.NaN,
        };
      });
      expect(Math.abs(at.scrollTop)).toBeLessThan(1);
      expect(at.chipsBottom).toBeLessThanOrEqual(at.listBottom + 1);
      expect(Math.abs(at.lowestRow - at.chipsTop)).toBeLessThan(2);
      await page.waitForTimeout(150);
    }
    await expect(newest(page, count)).toBeInViewport();
    // The whole chat is there by now: the list's height stands for every message.
    expect(await list(page).evaluate((el) => el.scrollHeight)).toBeGreaterThan(count * 40);
    expect(errors).toEqual([]);
  });
}

test("in a chat of 10,000 messages the oldest is reached by scrolling, and the search opened at once finds it", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await openStoredChat(page, 10_000);
  // The search opened right away holds the list the rest of the chat lands in.
  await page.getByRole("button", { name: "Search" }).click();
  const search = page.getByRole("searchbox", { name: "Search..." });
  await search.fill("thing number 0?");
  await search.press("Enter");
  await expect(page.locator(".search-results .message")).toHaveText(["Question 0: how do I do thing number 0?"]);
  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(search).toHaveCount(0);

  const oldest = page.locator(".message--user", { hasText: "Question 0:" });
  for (let i = 0; i < 40 && !(await oldest.isVisible()); i++) {
    await list(page).evaluate((el) => el.scrollTo(0, -el.scrollHeight));
    await page.waitForTimeout(200);
  }
  await expect(oldest).toBeInViewport();
  // Once its rows are drawn, the top of the list is the oldest message: nothing older stands above it.
  await page.waitForTimeout(500);
  await list(page).evaluate((el) => el.scrollTo(0, -el.scrollHeight));
  await page.waitForTimeout(200);
  const gap = await page.evaluate(() => {
    const scroller = document.querySelector(".chat-page .message-list") as HTMLElement;
    const row = [...document.querySelectorAll(".chat-page .message--user")].find((m) => m.textContent?.startsWith("Question 0:"));
    return (row?.getBoundingClientRect().top ?? Number.NaN) - scroller.getBoundingClientRect().top;
  });
  expect(gap).toBeGreaterThan(-2);
  expect(gap).toBeLessThan(100);
  expect(errors).toEqual([]);
});

test("a long answer growing under stored messages takes the rows it pushes out of view off the page", async ({ page }) => {
  await openStoredChat(page, 200);
  await expect(newest(page, 200)).toBeInViewport();
  await page.getByRole("textbox", { name: "Prompt..." }).fill("Tell me everything [[long]] [[length]]");
  await page.getByRole("button", { name: "Send" }).click();
  // Grown taller than the list: every stored message stands above the view.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector(".chat-growing-answer")?.clientHeight ?? 0) > innerHeight * 1.5))
    .toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const top = document.querySelector(".chat-page .message-list")?.getBoundingClientRect().top ?? 0;
        // Stored messages still built although wholly above the view.
        return [...document.querySelectorAll(".message-row .message:not(.chat-growing-answer)")].filter(
          (m) => m.getBoundingClientRect().bottom < top,
        ).length;
      }),
    )
    .toBeLessThanOrEqual(6);
  // Scrolled up to them, they are drawn again.
  await list(page).evaluate((el) => el.scrollTo(0, -el.scrollHeight));
  await expect(page.locator(".message--user", { hasText: "Question 0:" })).toBeInViewport();
});
