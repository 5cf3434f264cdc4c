// The page going away mid-answer, and a start-up that cannot open the local store, in the built app.
import type { Page } from "@playwright/test";
import { expect, test } from "./test";

test.use({ locale: "en-US" });

const growing = (page: Page) => page.locator(".chat-growing-answer");
const answers = (page: Page) => page.locator(".message--bot:not(.chat-growing-answer)");
const questions = (page: Page) => page.locator(".message--user");

async function openBot(page: Page, tag: string): Promise<void> {
  await page.locator(`[data-bot-tag="${tag}"] button`).click();
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
}

test("a reload mid-answer keeps the question and the part of the answer shown, and the console gets none of it", async ({ page }) => {
  const printed: string[] = [];
  page.on("console", (m) => printed.push(m.text()));
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await openBot(page, "it");
  // [[stall]]: a few pieces, then silence with the connection open, so what is shown holds still.
  const question = "Tell me about reloading pages [[stall]]";
  await page.getByRole("textbox", { name: "Prompt..." }).fill(question);
  await page.getByRole("button", { name: "Send" }).click();
  await expect(growing(page)).not.toHaveText("");
  await page.waitForTimeout(300);
  const shown = ((await growing(page).textContent()) ?? "").trim();
  expect(shown.length).toBeGreaterThan(0);

  // Well inside the answer's 3-second time-out.
  await page.reload();
  await openBot(page, "it");
  await expect(questions(page)).toHaveText([question]);
  await expect(answers(page)).toHaveCount(1);
  expect(((await answers(page).first().textContent()) ?? "").trim()).toBe(shown);
  // Nothing streams into the chat after the reload, and sending works again.
  await expect(growing(page)).toHaveCount(0);
  await page.getByRole("textbox", { name: "Prompt..." }).fill("And again?");
  await expect(page.getByRole("button", { name: "Send" })).toBeVisible();

  expect(printed.filter((line) => line.includes("reloading") || line.includes(shown))).toEqual([]);
  expect(errors).toEqual([]);
});

test('an answer cut short ("length") is kept as shown when the user leaves its chat', async ({ page }) => {
  await page.goto("/");
  await openBot(page, "chef");
  await page.getByRole("textbox", { name: "Prompt..." }).fill("How do I make borscht? [[length]]");
  await page.getByRole("button", { name: "Send" }).click();
  // The answer stops arriving but stays on screen, waiting for a stop.
  await expect(growing(page)).not.toHaveText("");
  let shown = "";
  for (let i = 0, last = "-"; i < 50 && shown !== last; i++) {
    last = shown;
    await page.waitForTimeout(200);
    shown = ((await growing(page).textContent()) ?? "").trim();
  }
  await page.getByRole("button", { name: "Back" }).click();
  await openBot(page, "chef");
  await expect(growing(page)).toHaveCount(0);
  await expect(answers(page)).toHaveCount(1);
  expect(((await answers(page).first().textContent()) ?? "").trim()).toBe(shown);
  await page.getByRole("textbox", { name: "Prompt..." }).fill("Thanks!");
  await expect(page.getByRole("button", { name: "Send" })).toBeVisible();
});

test("the production build prints nothing of what the user asks, also when the question fails", async ({ page }) => {
  const printed: string[] = [];
  page.on("console", (m) => printed.push(m.text()));
  await page.goto("/");
  await openBot(page, "chef");
  const question = "My secret soup recipe [[http-500]]";
  await page.getByRole("textbox", { name: "Prompt..." }).fill(question);
  await page.getByRole("button", { name: "Send" }).click();
  // The question comes back into the field after the apology.
  await expect(page.getByRole("textbox", { name: "Prompt..." })).toHaveValue(question);
  await expect(answers(page)).toHaveCount(1);
  expect(printed.filter((line) => line.includes("secret soup"))).toEqual([]);
});

for (const [locale, title, retry] of [
  ["en-US", "The app could not start", "Try again"],
  ["ru-RU", "Не удалось запустить приложение", "Повторить"],
] as const) {
  test(`a local store that cannot be opened shows a readable failure screen with a retry (${locale})`, async ({ browser }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.addInitScript(() => {
      indexedDB.open = () => {
        throw new DOMException("The storage is not available", "UnknownError");
      };
    });
    await page.goto("/");
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await page.getByRole("button", { name: retry }).click();
    await expect(page.getByRole("heading", { name: title })).toBeVisible();
    await context.close();
  });
}
