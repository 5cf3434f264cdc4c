// Answers that survive a phone's day, in the built app: a glance at another app, a kill in the
// foreground, a storage that refuses writes, and a second tab.
import type { Page } from "@playwright/test";
import { launchKillable, newProfile } from "./killable-browser";
import { expect, test, watchPolicy } from "./test";

const growing = (page: Page) => page.locator(".chat-growing-answer");
const answers = (page: Page) => page.locator(".message--bot:not(.chat-growing-answer)");
const questions = (page: Page) => page.locator(".message--user");
// The drawn text without markdown's marks: part of an answer may draw its marks (an emphasis not closed
// yet) where the whole drew them as emphasis.
const words = (text: string | null) =>
  (text ?? "")
    .replace(/[*_`#]/g, "")
    .replace(/\s+/g, " ")
    .trim();
// [[slow]]: about 580 characters in 128 pieces, one every 60 ms.
const QUESTION = "Explain closures [[slow]]";

async function openBot(page: Page, tag: string): Promise<void> {
  await page.locator(`[data-bot-tag="${tag}"] button`).click();
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
}

async function ask(page: Page, question: string): Promise<void> {
  await page.getByRole("textbox", { name: "Prompt..." }).fill(question);
  await page.getByRole("button", { name: "Send" }).click();
}

/** Waits until the growing answer shows at least `chars` characters; returns what it shows. */
async function shownAtLeast(page: Page, chars: number): Promise<string> {
  await expect.poll(async () => words(await growing(page).textContent()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(chars);
  return words(await growing(page).textContent());
}

/** The page out of sight (or back), as switching apps or locking the screen reports it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    if (hide) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    } else {
      // The own properties go; the document's own answers are back.
      delete (document as { visibilityState?: unknown }).visibilityState;
      delete (document as { hidden?: unknown }).hidden;
    }
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test.use({ locale: "en-US" });

test("a glance at another app mid-answer: the answer goes on, and the whole of it is stored", async ({ page }) => {
  await page.goto("/");
  await openBot(page, "it");
  await ask(page, QUESTION);
  const atHide = await shownAtLeast(page, 120);
  await setHidden(page, true);
  await page.waitForTimeout(400);
  await setHidden(page, false);
  await expect(growing(page)).toHaveCount(0, { timeout: 20_000 });
  const whole = words(await answers(page).first().textContent());
  expect(whole.startsWith(atHide)).toBe(true);
  expect(whole.length).toBeGreaterThan(atHide.length + 200);

  await page.reload();
  await openBot(page, "it");
  await expect(questions(page)).toHaveText([QUESTION]);
  await expect(answers(page)).toHaveCount(1);
  expect(words(await answers(page).first().textContent())).toBe(whole);
});

test("a kill in the foreground (the browser process, not the page): the text shown is back after the next start, once", async ({
  baseURL,
  policyViolations,
}) => {
  const profile = newProfile();
  try {
    let browser = await launchKillable(profile.dir);
    await watchPolicy(browser.context, policyViolations);
    await browser.page.goto(baseURL ?? "/");
    await openBot(browser.page, "it");
    await ask(browser.page, QUESTION);
    const shown = await shownAtLeast(browser.page, 300);
    await browser.kill();

    browser = await launchKillable(profile.dir);
    await watchPolicy(browser.context, policyViolations);
    try {
      await browser.page.goto(baseURL ?? "/");
      await openBot(browser.page, "it");
      await expect(questions(browser.page)).toHaveText([QUESTION]);
      await expect(answers(browser.page)).toHaveCount(1);
      const kept = words(await answers(browser.page).first().textContent());
      // All of it but the last moments (it is kept five times a second, about 20 characters of this answer).
      expect(shown.startsWith(kept)).toBe(true);
      expect(kept.length).toBeGreaterThan(shown.length - 120);
      await expect(growing(browser.page)).toHaveCount(0);
    } finally {
      await browser.kill();
    }
  } finally {
    profile.remove();
  }
});

test("a storage that refuses writes: the user is told, and after a restart with storage working the answer is in its chat", async ({
  page,
}) => {
  await page.goto("/");
  await openBot(page, "it");
  await ask(page, QUESTION);
  await shownAtLeast(page, 40);
  const refuseWrites = () =>
    page.evaluate(() => {
      const refuse = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
      IDBObjectStore.prototype.add = refuse;
      IDBObjectStore.prototype.put = refuse;
    });
  await refuseWrites();
  await expect(page.getByRole("status")).toHaveText(/storage refused this answer/, { timeout: 20_000 });
  const whole = words(await answers(page).first().textContent());
  expect(whole.length).toBeGreaterThan(400);

  // A question the storage refuses comes back into the field, with the reason.
  await ask(page, "And in Python?");
  await expect(page.getByRole("status")).toHaveText(/storage refused the question/);
  await expect(page.getByRole("textbox", { name: "Prompt..." })).toHaveValue("And in Python?");

  await page.reload();
  await openBot(page, "it");
  await expect(questions(page)).toHaveText([QUESTION]);
  await expect(answers(page)).toHaveCount(1);
  expect(words(await answers(page).first().textContent())).toBe(whole);
  await page.reload();
  await openBot(page, "it");
  await expect(answers(page)).toHaveCount(1);
});

for (const [locale, title, useHere] of [
  ["en-US", "Tavio is open in another tab", "Use here"],
  ["ru-RU", "Тавио открыто в другой вкладке", "Открыть здесь"],
] as const) {
  test.describe(`two tabs (${locale})`, () => {
    test.use({ locale });

    test("the second offers to take the app over; taking it over leaves the first on that screen", async ({ context }) => {
      const first = await context.newPage();
      await first.goto("/");
      await expect(first.locator('[data-bot-tag="it"] button')).toBeVisible();
      const second = await context.newPage();
      await second.goto("/");
      await expect(second.getByRole("heading", { name: title })).toBeVisible();
      await expect(first.locator('[data-bot-tag="it"] button')).toBeVisible();

      await second.getByRole("button", { name: useHere }).click();
      await expect(first.getByRole("heading", { name: title })).toBeVisible();
      await expect(second.locator('[data-bot-tag="it"] button')).toBeVisible();
      await expect(first.locator('[data-bot-tag="it"] button')).toHaveCount(0);
    });
  });
}
