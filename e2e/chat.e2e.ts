// The chat screen end to end: the built app, the relay and the dev model, in a phone-sized Chromium.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./test";
import { longPress } from "./touch";

test.use({ locale: "en-US" });

// The list holds its items newest first; the answer that still streams is drawn as a bubble too.
const answers = (page: Page) => page.locator(".message--bot:not(.chat-growing-answer)");
const newestAnswer = (page: Page) => answers(page).first();
const questions = (page: Page) => page.locator(".message--user");
const growing = (page: Page) => page.locator(".chat-growing-answer");
const field = (page: Page) => page.getByRole("textbox", { name: "Prompt..." });

async function openBot(page: Page, tag = "it"): Promise<void> {
  await page.goto("/");
  await page.locator(`[data-bot-tag="${tag}"] button`).click();
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
}

async function ask(page: Page, question: string): Promise<void> {
  await field(page).fill(question);
  await page.getByRole("button", { name: "Send" }).click();
}

/** The text of a message once all of it is drawn: a long one draws its parts as they come into view. */
async function drawnText(page: Page, message: Locator): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const waiting = message.locator(".tavio-md-waiting");
    if ((await waiting.count()) === 0) break;
    await waiting.first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(50);
  }
  return ((await message.textContent()) ?? "").trim();
}

test("a typed question gets an answer that grows, finishes, and brings follow-up suggestions", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await openBot(page);
  await expect(page.locator(".suggests--first .suggest-chip").first()).toBeVisible();
  // At a pace a person can watch, so the growing answer is seen more than once.
  await ask(page, "How do I learn TypeScript? [[slow]]");
  await expect(questions(page).last()).toHaveText("How do I learn TypeScript? [[slow]]");
  await expect(field(page)).toHaveValue("");
  // While it streams: a growing answer, longer at each look, and no suggestions.
  await expect(growing(page)).toHaveCount(1);
  const lengths: number[] = [];
  const look = () => page.evaluate(() => document.querySelector(".chat-growing-answer")?.textContent ?? null);
  for (let i = 0, text = await look(); i < 100 && text !== null; i++, text = await look()) {
    lengths.push(text.length);
    if (i === 0) expect(await page.locator(".suggest-chip").count()).toBe(0);
    await page.waitForTimeout(20);
  }
  expect(new Set(lengths.filter((n) => n > 0)).size).toBeGreaterThan(1);
  // Rendered markdown may shrink by a mark or two when a closing "**" arrives, but the answer grows.
  const seen = lengths.filter((n) => n > 0);
  expect(seen.at(-1)!).toBeGreaterThan(seen[0]!);
  await expect(growing(page)).toHaveCount(0, { timeout: 15_000 });
  expect(((await newestAnswer(page).textContent()) ?? "").length).toBeGreaterThanOrEqual(Math.max(...lengths) - 10);
  const chips = page.locator(".suggests--followup .suggest-chip");
  await expect(chips.first()).toBeVisible();
  expect(await chips.count()).toBeLessThanOrEqual(3);
  // The newest answer stays in view at the bottom of the list.
  await expect(newestAnswer(page)).toBeInViewport();
  expect(errors).toEqual([]);
});

test("a stopped long answer keeps exactly the text that was shown, also after a reload", async ({ page }) => {
  await openBot(page);
  // [[length]] keeps the answer in flight when it ends early, so the stop never races the last chunk.
  await ask(page, "Tell me everything [[long]] [[length]]");
  await expect(growing(page)).toContainText("One more line");
  // Typing brings the stop control into the send slot.
  await field(page).fill("x");
  await page.getByRole("button", { name: "Stop answer" }).click();
  await expect(growing(page)).toHaveCount(0);
  const shown = await drawnText(page, newestAnswer(page));
  expect(shown).toMatch(/^One more line/);
  await expect(page.getByRole("button", { name: "Send" })).toBeVisible();

  await page.reload();
  await page.locator('[data-bot-tag="it"] button').click();
  await expect(newestAnswer(page)).toBeVisible();
  expect(await drawnText(page, newestAnswer(page))).toBe(shown);
});

test("a failed answer gives the apology and puts the question back into the field", async ({ page }) => {
  await openBot(page);
  await ask(page, "Will this work? [[http-500]]");
  await expect(newestAnswer(page)).toHaveText("My apologies, but it looks like something went wrong. Could you repeat please?");
  await expect(field(page)).toHaveValue("Will this work? [[http-500]]");
  await page.getByRole("button", { name: "Clear" }).click();
  await expect(field(page)).toHaveValue("");
});

test("going offline during an answer ends it with the apology and shows the offline notice", async ({ page, context }) => {
  await openBot(page, "chef");
  await ask(page, "Tell me everything [[long]] [[length]]");
  await expect(growing(page)).toContainText("One more line");
  await context.setOffline(true);
  await expect(page.getByRole("status")).toHaveText("Sorry, chef can't answer your questions until you're online. Try to come back later.");
  await expect(field(page)).toHaveCount(0);
  await expect(newestAnswer(page)).toHaveText("My apologies, but it looks like something went wrong. Could you repeat please?");
  await context.setOffline(false);
  await expect(field(page)).toBeVisible();
});

test("a long press on an answer copies its code", async ({ page, context, baseURL }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  await openBot(page);
  await ask(page, "A script please [[code]]");
  await expect(growing(page)).toHaveCount(0, { timeout: 15_000 });
  const answer = newestAnswer(page);
  const code = ((await answer.locator("pre code").textContent()) ?? "").replace(/\n$/, "");
  await longPress(page, answer.locator("p").first());
  const menu = page.getByRole("menu");
  await expect(menu.getByRole("menuitem")).toHaveText([
    "Add to bookmarks",
    "Copy code",
    "Copy",
    "Share",
    "Delete",
    "Answer again",
    "Read aloud",
  ]);
  await menu.getByRole("menuitem", { name: "Copy code" }).click();
  await expect(menu).toHaveCount(0);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.replace(/\n$/, "")).toBe(code);
  expect(copied).not.toContain("```");
});

test("deleting a question leaves its answer; the search finds messages; the chat is still there after a reload", async ({ page }) => {
  await openBot(page, "lawyer");
  await ask(page, "First QUESTION about contracts");
  await expect(growing(page)).toHaveCount(0, { timeout: 15_000 });
  await ask(page, "Second question about leases");
  await expect(growing(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(questions(page)).toHaveCount(2);
  await expect(answers(page)).toHaveCount(2);

  // Items are in the document newest first; the older question is the last one.
  await longPress(page, questions(page).last());
  await expect(page.getByRole("menu").getByRole("menuitem")).toHaveText(["Edit", "Copy", "Delete"]);
  await page.getByRole("menuitem", { name: "Delete" }).click();
  await expect(questions(page)).toHaveText(["Second question about leases"]);
  await expect(answers(page)).toHaveCount(2);

  await page.getByRole("button", { name: "Search" }).click();
  const search = page.getByRole("searchbox", { name: "Search..." });
  await search.fill("  LEASES ");
  await expect(page.locator(".search-results")).toHaveCount(0);
  await search.press("Enter");
  // Newest first: the answer (which quotes the question), then the question; nothing about contracts.
  const results = page.locator(".search-results .message");
  await expect(results).toHaveCount(2);
  await expect(results.last()).toHaveText("Second question about leases");
  await expect(results.first()).toContainText("leases");
  await page.getByRole("button", { name: "Back" }).first().click();
  await expect(search).toHaveCount(0);

  await page.reload();
  await page.locator('[data-bot-tag="lawyer"] button').click();
  await expect(questions(page)).toHaveText(["Second question about leases"]);
  await expect(answers(page)).toHaveCount(2);
});

test("the back control closes the chat and returns home", async ({ page }) => {
  await openBot(page, "teacher");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-bot-tag="teacher"]')).toBeVisible();
  await expect(page.getByRole("button", { name: "Search" })).toHaveCount(0);
});
