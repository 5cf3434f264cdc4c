// axe-core on every screen and overlay, in both languages, as it stands, at 200 % text and under a
// notch: a serious or critical finding fails, and so does content outside the landmarks or headings out
// of order (moderate in axe, but mended here and kept so). One axe run per screen state; each test walks
// one part of the app, so the parts run in parallel workers. With E2E_SHOTS_DIR set, the 200 % and notch
// runs also save a screenshot of each state there.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { answerWith, LONG_ANSWER } from "./answers";
import { emulateInsets, emulateTextSize } from "./insets";
import { storeRows } from "./local-store";
import { expect, test } from "./test";
import { longPress } from "./touch";

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * An empty storage state: no cookies and no local storage for any origin. The first-run tests need
 * it to meet the splash and the onboarding, which the other tests' stored profile is already past.
 */
const FRESH = { cookies: [], origins: [] };

/**
 * Accessible names the tests find controls by, so they must follow the app's own wording in each
 * language. Both entries need the same keys, because the tests read them through one type.
 */
const TEXTS = {
  en: {
    locale: "en-US",
    next: "Next",
    start: "Start",
    bot: "it dude",
    prompt: "Prompt...",
    send: "Send",
    search: "Search",
    searchHint: "Search...",
    back: "Back",
    bookmarks: "Bookmarks",
    privacy: "privacy policy",
    eula: "license agreement",
    about: "about the service",
    copy: "Copy",
  },
  ru: {
    locale: "ru-RU",
    next: "Далее",
    start: "Начать",
    bot: "айтишник",
    prompt: "Вопрос...",
    send: "Отправить",
    search: "Поиск",
    searchHint: "Поиск...",
    back: "Назад",
    bookmarks: "Закладки",
    privacy: "конфиденциальность",
    eula: "лицензионное соглашение",
    about: "о сервисе",
    copy: "Копировать",
  },
};
type Texts = (typeof TEXTS)["en"];

/**
 * Each test calls prepare before its first page.goto, so even the first screen is checked under
 * the variant. The plain variant does nothing, but has the same shape so that callers need no
 * special case.
 */
const VARIANTS = [
  { name: "plain", prepare: async (_page: Page) => {} },
  { name: "text-200", prepare: (page: Page) => emulateTextSize(page, 200) },
  { name: "notch", prepare: (page: Page) => emulateInsets(page, { top: 47, bottom: 34 }) },
] as const;

/**
 * The tests lean on this content: "tax" occurs in the second row alone, so that search must give
 * one result, and the first row's "it" tag is why its sheet is expected to carry the name in
 * t.bot.
 */
const BOOKMARKS = [
  { question: "How do I sort a list in TypeScript?", answer: LONG_ANSWER, botTag: "it", offset: 0 },
  { question: "What is VAT?", answer: "A tax on **added value**, paid at every step.", botTag: "acc", offset: 0 },
  { question: "Best pasta?", answer: "Cacio e pepe.", botTag: "boss", offset: 0 },
];

interface Finding {
  state: string;
  rule: string;
  impact: string;
  targets: string[];
}

/** Moderate rules held all the same. */
const HELD = new Set(["region", "heading-order"]);

/**
 * Runs axe on the page as it is now; the findings that fail are kept for the test's end. `inLandmarks`:
 * false for the message menu, which floats over the screen outside its landmarks, as menus do.
 */
function checker(page: Page, variant: string, lang: string) {
  // Shared by every check call of one test and returned as the same array, so the closing
  // assertion sees all that was pushed. One run thus reports every failing state instead of
  // stopping at the first.
  const findings: Finding[] = [];
  const check = async (state: string, { inLandmarks = true } = {}) => {
    // Animations finished, so axe reads the colours and places the user sees.
    await page.waitForTimeout(350);
    // Variant, language and state together make the file name, so parallel workers don't overwrite
    // each other's pictures.
    if (SHOTS && variant !== "plain") await page.screenshot({ path: `${SHOTS}/a11y-${variant}-${lang}-${state}.png` });
    const { violations } = await new AxeBuilder({ page }).analyze();
    for (const v of violations) {
      // Serious and critical findings count whatever the rule. For example, a moderate "region" is
      // dropped in the message menu, where inLandmarks is false, while a moderate "heading-order"
      // there still fails.
      const held = v.impact === "serious" || v.impact === "critical" || (HELD.has(v.id) && (inLandmarks || v.id !== "region"));
      if (!held) continue;
      findings.push({ state, rule: v.id, impact: v.impact ?? "", targets: v.nodes.map((n) => n.target.join(" ")) });
    }
  };
  return { check, findings };
}

/**
 * Screens stack in the DOM, so the last layer not marked hidden is the one on top. A locator is
 * resolved anew at each use and follows the stack as screens open and close.
 */
const topScreen = (page: Page) => page.locator(".screen-layer:not([data-hidden])").last();

async function home(page: Page): Promise<void> {
  await expect(page.locator(".home-tiles > li")).toHaveCount(15);
}

// Two languages times three variants give six groups of three tests, 18 in all. Language and
// variant stand in the group's title to keep the test names distinct.
for (const [lang, t] of Object.entries(TEXTS) as Array<[string, Texts]>) {
  for (const variant of VARIANTS) {
    test.describe(`accessibility (${lang}, ${variant.name})`, () => {
      test.use({ locale: t.locale });

      test.describe("first run", () => {
        test.use({ storageState: FRESH });
        test("splash and every onboarding page", async ({ page }) => {
          await variant.prepare(page);
          const { check, findings } = checker(page, variant.name, lang);
          await page.goto("/");
          await expect(page.locator("#root .splasher")).toBeVisible();
          await check("splash");
          const next = page.getByRole("button", { name: t.next });
          // Five pages, 0 to 4: Next is clicked on the first four, and the last is recognised by
          // Start, which is checked but not clicked.
          for (let i = 0; i < 5; i++) {
            const button = i === 4 ? page.getByRole("button", { name: t.start }) : next;
            await expect(button).toBeVisible({ timeout: 10_000 });
            await check(`onboarding-${i}`);
            if (i < 4) {
              await button.click();
              // The next page may have a button of the same name, so the visibility check alone
              // could pass on the page still leaving. This pause lets the change finish first.
              await page.waitForTimeout(650);
            }
          }
          expect(findings).toEqual([]);
        });
      });

      test("home, bookmarks, menu pages", async ({ page }) => {
        await variant.prepare(page);
        const { check, findings } = checker(page, variant.name, lang);
        await page.goto("/");
        await home(page);
        await check("home-top");
        await storeRows(page, "BookmarkModel", BOOKMARKS);
        // The rows were written behind the running app's back; the reload makes it start again
        // with them in its store.
        await page.reload();
        await home(page);
        await expect(page.locator(".sample-tile")).toHaveCount(4);
        await check("home-samples");

        await page.locator(".sample-tile").first().click();
        await expect(topScreen(page).getByRole("toolbar")).toBeVisible();
        await check("bookmarks-page");
        // An exact name is needed because Playwright otherwise matches substrings, and "Search"
        // would also fit "Search...".
        await topScreen(page).getByRole("button", { name: t.search, exact: true }).click();
        await page.getByRole("searchbox", { name: t.searchHint }).fill("tax");
        await page.getByRole("searchbox", { name: t.searchHint }).press("Enter");
        await expect(page.getByRole("dialog").getByRole("article")).toHaveCount(1);
        await check("bookmarks-search");
        await page.goBack();
        await topScreen(page).getByRole("button", { name: BOOKMARKS[0]?.question }).click();
        await expect(page.getByRole("dialog", { name: t.bot })).toBeVisible();
        await page.waitForTimeout(300);
        await check("bookmark-sheet");
        await page.goBack();
        // The sheet must be gone before the next step back, which leaves the bookmarks screen for
        // home.
        await expect(page.getByRole("dialog")).toHaveCount(0);
        await page.goBack();
        await home(page);

        const menu = page.getByRole("navigation", { name: lang === "ru" ? "Меню" : "Menu" });
        await menu.scrollIntoViewIfNeeded();
        await check("home-menu");
        for (const [entry, state] of [
          [t.privacy, "legal-privacy"],
          [t.eula, "legal-eula"],
          [t.about, "about"],
        ] as const) {
          await menu.getByRole("button", { name: entry }).click();
          await expect(topScreen(page).getByRole("heading", { level: 1 })).toBeVisible();
          await check(state);
          await page.goBack();
          await expect(menu).toBeVisible();
        }
        expect(findings).toEqual([]);
      });

      test("chat, its search, menu, popup and offline notice", async ({ page, context }) => {
        await variant.prepare(page);
        const { check, findings } = checker(page, variant.name, lang);
        await page.goto("/");
        await home(page);
        await page.getByRole("button", { name: t.bot, exact: true }).click();
        const field = page.getByRole("textbox", { name: t.prompt });
        await expect(field).toBeVisible();
        await check("chat-empty");

        // The route has to be in place before Send is clicked, or the question would go past it.
        await answerWith(page, LONG_ANSWER);
        await field.fill("Everything, please");
        await page.getByRole("button", { name: t.send }).click();
        const answer = page.locator(".message--bot:not(.chat-growing-answer)");
        // This is the last line of LONG_ANSWER, and the locator leaves out the answer still
        // growing, so a match means the whole text has arrived.
        await expect(answer).toContainText("That is all.", { timeout: 15_000 });
        await check("chat-answer");

        await longPress(page, answer.locator("p").first());
        await expect(page.getByRole("menu")).toBeVisible();
        await check("chat-menu", { inLandmarks: false });
        await page.goBack();
        await expect(page.getByRole("menu")).toHaveCount(0);

        await page.getByRole("button", { name: t.search, exact: true }).click();
        await page.getByRole("searchbox", { name: t.searchHint }).fill("step");
        await page.getByRole("searchbox", { name: t.searchHint }).press("Enter");
        // "step" matches "Step number 99" to "Step number 102" regardless of case, yet all four
        // stand in one message, and the question has no such word: one result.
        await expect(page.getByRole("dialog").locator(".message")).toHaveCount(1);
        await check("chat-search");
        await page.goBack();

        await topScreen(page).getByRole("button", { name: t.bot, exact: true }).click();
        await expect(page.getByRole("dialog", { name: t.bot })).toBeVisible();
        await check("bot-popup");
        await page.goBack();
        await expect(page.getByRole("dialog")).toHaveCount(0);

        // Kept for last, since the context stays offline from here on and the earlier steps load
        // the page and ask a question.
        await context.setOffline(true);
        await expect(topScreen(page).getByRole("status")).toBeVisible();
        await check("chat-offline");
        expect(findings).toEqual([]);
      });
    });
  }
}
