// Formulas, continuing a cut answer, and taking the chats to a file and back, in the built app.
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { readRows, storeRows } from "./local-store";
import { expect, test } from "./test";
import { longPress } from "./touch";

test.use({ locale: "en-US" });

const answers = (page: Page) => page.locator(".message--bot:not(.chat-growing-answer)");
const growing = (page: Page) => page.locator(".chat-growing-answer");
const field = (page: Page) => page.getByRole("textbox", { name: "Prompt..." });

/** Every refusal of the served page's content security policy, as the page reports them. */
async function policyRefusals(page: Page): Promise<string[]> {
  const refusals: string[] = [];
  await page.exposeFunction("__policyRefusal", (line: string) => refusals.push(line));
  await page.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (e) =>
      (window as unknown as { __policyRefusal(line: string): void }).__policyRefusal(`${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  return refusals;
}

async function openBot(page: Page, tag: string): Promise<void> {
  await page.goto("/");
  await page.locator(`[data-bot-tag="${tag}"] button`).click();
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
}

async function ask(page: Page, question: string): Promise<void> {
  await field(page).fill(question);
  await page.getByRole("button", { name: "Send" }).click();
}

const storedAnswers = async (p: Page) => (await readRows(p, "Message")).filter((r) => r.isFromUser === false).map((r) => String(r.content));

test("a [[math]] answer draws its formulas, keeps prices as text, and its copy is the source", async ({ page, context, baseURL }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const refusals = await policyRefusals(page);
  await openBot(page, "teacher");
  await ask(page, "The quadratic formula, please [[math]]");
  await expect(growing(page)).toHaveCount(0, { timeout: 15_000 });
  const answer = answers(page).first();
  // Two in the line ($…$, \(…\)) and two on their own ($$…$$, \[…\]).
  await expect(answer.locator(".katex")).toHaveCount(4);
  await expect(answer.locator(".formula--display .katex-display")).toHaveCount(2);
  await expect(answer).toContainText("Prices stay text: $5 and $10");
  await expect(answer.locator("code")).toHaveText("$HOME");
  // KaTeX's own fonts draw it.
  expect(await page.evaluate(() => document.fonts.check("16px KaTeX_Main"))).toBe(true);

  await longPress(page, answer.locator("p").first());
  await page.getByRole("menu").getByRole("menuitem", { name: "Copy", exact: true }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain("$$x_{1,2} = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}$$");
  expect(copied).toContain("\\(S = \\pi r^2\\)");
  expect(errors).toEqual([]);
  // KaTeX's fonts and styles pass the page's policy.
  expect(refusals).toEqual([]);
});

test("a [[length]] answer continues into one message that survives a reload", async ({ page }) => {
  await openBot(page, "chef");
  await ask(page, "Tell me about soup [[length]]");
  // Cut by the length limit, the answer waits in flight, and Continue stands under it.
  await expect(growing(page)).toContainText("Tell me about soup");
  const chip = page.locator(".suggests--followup .suggest-chip");
  await expect(chip).toHaveText(["Continue"]);
  const cut = ((await growing(page).textContent()) ?? "").trim();

  await chip.click();
  await expect(growing(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(answers(page)).toHaveCount(1);
  const stored = await storedAnswers(page);
  expect(stored).toHaveLength(1);
  const whole = stored[0] ?? "";
  const shown = ((await answers(page).first().textContent()) ?? "").trim();
  expect(shown.length).toBeGreaterThan(cut.length);
  // A whole answer brings the follow-ups back.
  await expect(chip.first()).not.toHaveText("Continue");

  await page.reload();
  await page.locator('[data-bot-tag="chef"] button').click();
  await expect(answers(page)).toHaveCount(1);
  await expect(answers(page).first()).toHaveText(shown);
  expect(await storedAnswers(page)).toEqual([whole]);
  await expect(page.locator(".message--user")).toHaveCount(1);
});

test("export, then import into a fresh profile, gives the same chats and bookmarks", async ({ page, browser, baseURL }) => {
  const refusals = await policyRefusals(page);
  await page.goto("/");
  await expect(page.getByRole("navigation", { name: "Menu" })).toBeVisible({ timeout: 10_000 });
  await storeRows(page, "Message", [
    { isFromUser: true, content: "Soup?", botTag: "chef" },
    { isFromUser: false, content: "Borscht: **beets**, $5 a pot.", botTag: "chef" },
    { isFromUser: true, content: "A script?", botTag: "it" },
    { isFromUser: false, content: "```js\nlet x = 1;\n```", botTag: "it" },
  ]);
  await storeRows(page, "BookmarkModel", [{ question: "Soup?", answer: "Borscht: **beets**, $5 a pot.", botTag: "chef", offset: 0 }]);
  await page.reload();
  const menu = page.getByRole("navigation", { name: "Menu" });
  await expect(menu.getByRole("button")).toHaveText([
    "change language to русский",
    "privacy policy",
    "license agreement",
    "about the service",
    "Export",
    "Import",
  ]);
  const downloads: string[] = [];
  page.on("download", async (d) => downloads.push(d.suggestedFilename()));
  const json = page.waitForEvent("download", (d) => d.suggestedFilename().endsWith(".json"));
  await menu.getByRole("button", { name: "Export" }).click();
  const file = await (await json).path();
  await expect(page.getByRole("status")).toHaveText("Saved 4 messages and 1 bookmarks");
  await expect.poll(() => downloads.length).toBe(3);
  expect(downloads.filter((n) => n.endsWith(".md"))).toHaveLength(2);
  // The downloads go through blob URLs, which the page's policy lets through.
  expect(refusals).toEqual([]);

  // A profile that has never seen these chats.
  const fresh = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: "en-US",
    storageState: { cookies: [], origins: [{ origin: baseURL ?? "", localStorage: [{ name: "onboard.needOnboard", value: "false" }] }] },
  });
  const other = await fresh.newPage();
  await other.goto("/");
  const otherMenu = other.getByRole("navigation", { name: "Menu" });
  const chooser = other.waitForEvent("filechooser");
  await otherMenu.getByRole("button", { name: "Import" }).click();
  await (await chooser).setFiles({ name: "chats.json", mimeType: "application/json", buffer: readFileSync(file) });
  await expect(other.getByRole("status")).toHaveText("Added 4 messages and 1 bookmarks");
  // Records imported get the id of their cloud document here (those exported had none): compared without it.
  const withoutIds = (list: object[]) => list.map(({ cloudId: _, ...row }: { cloudId?: unknown }) => row);
  const rows = async (p: Page) => ({
    messages: withoutIds(await readRows(p, "Message")),
    bookmarks: withoutIds(await readRows(p, "BookmarkModel")),
  });
  expect(await rows(other)).toEqual(await rows(page));
  // The chats show, and the bookmark is on the home screen.
  await other.locator('[data-bot-tag="chef"] button').click();
  await expect(answers(other).first()).toContainText("Borscht: beets, $5 a pot.");

  // Twice changes nothing.
  await other.goBack();
  const again = other.waitForEvent("filechooser");
  await other.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Import" }).click();
  await (await again).setFiles({ name: "chats.json", mimeType: "application/json", buffer: readFileSync(file) });
  await expect(other.getByRole("status")).toHaveText("Everything in the file is already on this phone");
  await fresh.close();
});

test("a file that is not ours changes nothing and says so", async ({ page }) => {
  await page.goto("/");
  const menu = page.getByRole("navigation", { name: "Menu" });
  const chooser = page.waitForEvent("filechooser");
  await menu.getByRole("button", { name: "Import" }).click();
  await (await chooser).setFiles({ name: "other.json", mimeType: "application/json", buffer: Buffer.from('{"chats":[]}') });
  await expect(page.getByRole("status")).toHaveText("This is not a Tavio export file; nothing has changed");
});

test("read aloud speaks through the browser's speech synthesis, or says the browser has no voice", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await openBot(page, "chef");
  await ask(page, "How do I boil an egg?");
  await expect(growing(page)).toHaveCount(0, { timeout: 15_000 });
  await longPress(page, answers(page).first().locator("p").first());
  await page.getByRole("menu").getByRole("menuitem", { name: "Read aloud" }).click();
  // A browser with an English voice speaks; one without (a bare headless one) says so.
  await expect
    .poll(async () =>
      (await page.getByRole("status").count()) > 0
        ? await page.getByRole("status").textContent()
        : (await page.evaluate(() => speechSynthesis.speaking || speechSynthesis.pending))
          ? "speaking"
          : "",
    )
    .toMatch(/^(speaking|This device has no voice for English)$/);
  expect(errors).toEqual([]);
});
