// The screens as a phone user meets them: back closes what is open first, safe areas, touch targets,
// feedback after sending, dictating, editing and sharing, and the focus of popups and menus.
import type { Locator, Page } from "@playwright/test";
import { answerWith, LONG_ANSWER } from "./answers";
import { emulateInsets } from "./insets";
import { storeRows } from "./local-store";
import { expect, test } from "./test";
import { longPress } from "./touch";

// Role names such as "Send" and "Search" are matched in English throughout; the safe-area tests
// below override this locale with their own.
test.use({ locale: "en-US" });

/**
 * A locator is resolved anew at each use, so it survives re-rendering. It knows only the English
 * label, which is why the two-language test looks the field up by `t.prompt` instead.
 */
const field = (page: Page) => page.getByRole("textbox", { name: "Prompt..." });
/**
 * The answer still being written is left out, so a match is a finished one. The list holds its
 * newest message first: `first()` is the latest answer, not the oldest.
 */
const answers = (page: Page) => page.locator(".message--bot:not(.chat-growing-answer)");

/** The home screen, once the splash has given way to it. */
async function openHome(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator(".home-tiles > li")).toHaveCount(15);
}

/**
 * The Search button serves as the sign that a chat is open; the back test relies on its absence to
 * tell that the chat was left.
 */
async function openBot(page: Page, tag = "it"): Promise<void> {
  await openHome(page);
  await page.locator(`[data-bot-tag="${tag}"] button`).click();
  await expect(page.getByRole("button", { name: "Search" })).toBeVisible();
}

/** The answer has landed once the follow-up suggestions stand under it. */
const answered = (page: Page) => expect(page.locator(".suggests--followup .suggest-chip").first()).toBeVisible({ timeout: 15_000 });

/**
 * Works for English screens and for questions that get a proper answer, since it waits for the
 * suggestions under it. A question meant to fail is typed and sent step by step instead.
 */
async function ask(page: Page, question: string): Promise<void> {
  await field(page).fill(question);
  await page.getByRole("button", { name: "Send" }).click();
  await answered(page);
}

test("back closes a message menu, then the search, before it leaves the chat", async ({ page }) => {
  await openBot(page, "chef");
  await ask(page, "How long do I boil an egg?");
  await longPress(page, answers(page).first().locator("p").first());
  const menu = page.getByRole("menu");
  await expect(menu).toBeVisible();

  await page.goBack();
  await expect(menu).toHaveCount(0);
  // Still in the chat: the step back was used up by the menu alone. The same check after the
  // search closes proves that one more step is left before home.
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

// A phone with a 47-point status bar and a 34-point home indicator. Chromium cannot be told its
// safe-area insets, so the test sets the variables the screens read them through.
const INSET = { top: 47, bottom: 34 };
/**
 * Has no default here: without the variable, `shot` takes no pictures and the checks run just the
 * same.
 */
const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * Edges in viewport coordinates, so they compare directly with the insets. `boundingBox` gives
 * null for an element that isn't visible; throwing then names the cause, where a comparison would
 * only fail oddly.
 */
async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("not laid out");
  return { top: box.y, bottom: box.y + box.height, left: box.x, right: box.x + box.width };
}

const viewportHeight = (page: Page) => page.viewportSize()?.height ?? 844;

// Each language brings the accessible names its controls carry, because role lookups depend on the
// displayed text. A name used in the test body below must be given in both rows.
for (const [locale, t] of [
  ["en-US", { search: "Search", back: "Back", prompt: "Prompt...", bookmarks: "Bookmarks", tile: "it dude", lang: "en" }],
  ["ru-RU", { search: "Поиск", back: "Назад", prompt: "Вопрос...", bookmarks: "Закладки", tile: "айтишник", lang: "ru" }],
] as const) {
  // `test.use` holds for the group it stands in, so each language needs a `describe` of its own;
  // its name carries the language to keep the test titles distinct.
  test.describe(`under a status bar and over a home indicator (${t.lang})`, () => {
    test.use({ locale });

    test("every screen keeps its controls inside the safe area", async ({ page }) => {
      await emulateInsets(page, INSET);
      await openHome(page);
      const shot = async (name: string) => {
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/safe-${name}-${t.lang}.png` });
      };
      // Home: the title and the bookmarks control sit below the status bar, also once the bar is pinned.
      const title = page.getByRole("heading", { level: 1 });
      expect((await boxOf(title)).top).toBeGreaterThanOrEqual(INSET.top);
      // Role names match by case-insensitive substring unless `exact` is set, so a longer name
      // that contains the word would match as well.
      expect((await boxOf(page.getByRole("button", { name: t.bookmarks, exact: true }))).top).toBeGreaterThanOrEqual(INSET.top);
      await shot("home");
      await page.locator(".home-scroll").evaluate((el) => el.scrollTo(0, 400));
      // Waits for the bar to report itself pinned; measuring straight after the scroll could still
      // catch the unpinned layout.
      await expect(page.locator(".home-bar")).toHaveAttribute("data-pinned", "true");
      expect((await boxOf(page.getByRole("button", { name: t.bookmarks, exact: true }))).top).toBeGreaterThanOrEqual(INSET.top);
      await shot("home-scrolled");
      // The bookmarks screen's bar below the status bar too.
      await page.getByRole("button", { name: t.bookmarks, exact: true }).click();
      expect((await boxOf(page.getByRole("button", { name: t.back }))).top).toBeGreaterThanOrEqual(INSET.top);
      await page.goBack();
      await page.locator(".home-scroll").evaluate((el) => el.scrollTo(0, 0));

      // Chat: the app bar below the status bar, the input bar above the home indicator.
      await page.locator('[data-bot-tag="it"] button').click();
      // The reply is set up before the question is sent, so that this question already gets the
      // long answer. Its closing words, checked below, show that it arrived to the end.
      await answerWith(page, LONG_ANSWER);
      await page.getByRole("textbox", { name: t.prompt }).fill("Everything, please");
      // Found by class because the button's label differs by language and `t` doesn't carry it;
      // `ask` can't be used here for the same reason.
      await page.locator(".chat-input .input-send-slot button").click();
      await answered(page);
      await expect(answers(page).first()).toContainText("That is all.");
      for (const control of [
        page.getByRole("button", { name: t.back }),
        page.getByRole("button", { name: t.tile }),
        page.getByRole("button", { name: t.search }),
      ]) {
        expect((await boxOf(control)).top).toBeGreaterThanOrEqual(INSET.top);
      }
      // With the 844-point viewport this is 844 - 34 = 810: nothing the finger needs may reach
      // below it.
      const bottomEdge = viewportHeight(page) - INSET.bottom;
      expect((await boxOf(page.getByRole("textbox", { name: t.prompt }))).bottom).toBeLessThanOrEqual(bottomEdge);
      expect((await boxOf(page.locator(".chat-input"))).bottom).toBeLessThanOrEqual(bottomEdge);
      await shot("chat-answer-end");
      await answers(page).first().locator("ol").first().scrollIntoViewIfNeeded();
      await shot("chat-answer-list");

      // A menu opened low on the screen stays above the home indicator.
      await longPress(page, answers(page).first().locator("p").last());
      const menu = page.getByRole("menu");
      await expect(menu).toBeVisible();
      // `toBeVisible` doesn't wait for movement to end, so a short pause lets the menu settle
      // before its box is measured. The popup further down gets a longer one.
      await page.waitForTimeout(200);
      const placed = await boxOf(menu);
      expect(placed.bottom).toBeLessThanOrEqual(bottomEdge);
      expect(placed.top).toBeGreaterThanOrEqual(INSET.top);
      await shot("menu");
      await page.goBack();
      await expect(menu).toHaveCount(0);

      // The search bar below the status bar.
      await page.getByRole("button", { name: t.search }).click();
      expect((await boxOf(page.getByRole("searchbox"))).top).toBeGreaterThanOrEqual(INSET.top);
      await page.goBack();

      // The bot popup from the title pill.
      await page.getByRole("button", { name: t.tile }).click();
      const popup = page.getByRole("dialog", { name: t.tile });
      await expect(popup).toBeVisible();
      await page.waitForTimeout(400);
      expect((await boxOf(popup)).top).toBeGreaterThanOrEqual(INSET.top);
      await shot("bot-popup");
    });
  });
}

// The bracketed marks are part of the question's text and steer how its answer comes. Questions
// are therefore found by their opening words, while the field is compared with the whole text,
// mark included.
test("sending while scrolled up brings the question and its answer into view, also when the answer fails", async ({ page }) => {
  await openBot(page, "teacher");
  await ask(page, "Tell me everything [[long]]");
  await ask(page, "And more [[long]]");
  const list = page.locator(".message-list");
  const readFarUp = async () => {
    // The list is scrolled from its newest end, where the position is 0, and older messages lie at
    // negative positions. The browser clamps the value: with a height of 3000 in a 700-point view,
    // -3000 becomes -2300, the oldest end. A positive value would not move it.
    await list.evaluate((el) => el.scrollTo(0, -el.scrollHeight));
    // Proves that the newest messages really left the view; otherwise the checks after sending
    // would pass without any scrolling by the app.
    await expect(page.locator(".message--user", { hasText: "And more" })).not.toBeInViewport();
  };

  await readFarUp();
  // At a slow pace, so the question is looked at while its answer begins: a long answer, once grown,
  // may push it above the view, since the list keeps the answer's end in view.
  await field(page).fill("A short one [[slow]]");
  await page.getByRole("button", { name: "Send" }).click();
  await expect(page.locator(".message--user", { hasText: "A short one" })).toBeInViewport();
  await expect(page.locator(".chat-growing-answer")).toBeInViewport();
  await answered(page);
  await expect(answers(page).first()).toBeInViewport();

  await readFarUp();
  await field(page).fill("Will this fail? [[http-500]]");
  await page.getByRole("button", { name: "Send" }).click();
  await expect(answers(page).first()).toHaveText("My apologies, but it looks like something went wrong. Could you repeat please?");
  await expect(page.locator(".message--user", { hasText: "Will this fail?" })).toBeInViewport();
  await expect(answers(page).first()).toBeInViewport();
  // After a failure the question is back in the field, so it can be sent again without retyping.
  await expect(field(page)).toHaveValue("Will this fail? [[http-500]]");
});

test("Edit brings the question into the field, focused with the caret at its end", async ({ page }) => {
  await openBot(page, "lawyer");
  await ask(page, "Can I break a lease early?");
  await longPress(page, page.locator(".message--user").first());
  await page.getByRole("menuitem", { name: "Edit" }).click();
  await expect(field(page)).toHaveValue("Can I break a lease early?");
  await expect(field(page)).toBeFocused();
  const caret = await field(page).evaluate((el) => [(el as HTMLTextAreaElement).selectionStart, (el as HTMLTextAreaElement).selectionEnd]);
  // The question is 26 characters long, so 26 is the place after the question mark; equal start
  // and end mean that nothing is selected.
  expect(caret).toEqual([26, 26]);
});

test("sharing where the browser has no share sheet says it copied, near the bottom, briefly", async ({ page, context, baseURL }) => {
  // Reading the clipboard back is the test's own need, and the browser refuses it without this
  // grant.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  await openBot(page, "chef");
  // Guards the premise: with a share sheet present, sharing would take another path and the copy
  // notice would prove nothing.
  expect(await page.evaluate(() => "share" in navigator)).toBe(false);
  await ask(page, "How long do I boil an egg?");
  await longPress(page, answers(page).first().locator("p").first());
  await page.getByRole("menuitem", { name: "Share" }).click();
  const notice = page.getByRole("status").filter({ hasText: "Copied" });
  await expect(notice).toBeVisible();
  // The long press was on the answer, yet the copied text must carry the question too.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain("How long do I boil an egg?");
  const box = await notice.boundingBox();
  // A missing box makes the expression null, not true, so it fails as well. On the 844-point
  // screen the notice has to start below 422.
  expect(box && box.y > viewportHeight(page) / 2).toBe(true);
  await expect(notice).toHaveCount(0, { timeout: 5_000 });
});

test("a refused microphone says so near the input bar, and the notice goes by itself", async ({ page }) => {
  // The browser is told the microphone was refused for this site.
  await page.addInitScript(() => {
    // Bound to its owner, because the browser's method throws when called detached. Queries for
    // other permissions still go through it; only the microphone's answer is replaced. The script
    // has to be registered before `openBot` loads the page, since it applies to later navigations.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (async (descriptor: PermissionDescriptor) =>
      descriptor.name === ("microphone" as PermissionName) ? ({ state: "denied" } as PermissionStatus) : query(descriptor)) as typeof query;
  });
  await openBot(page, "teacher");
  await page.getByRole("button", { name: "Microphone" }).click();
  const notice = page.getByRole("status").filter({ hasText: "Dictation isn't available" });
  await expect(notice).toBeVisible();
  const bar = await boxOf(page.locator(".chat-input"));
  const said = await boxOf(notice);
  // The two checks frame the gap: the notice may overlap the bar by up to 4 points and must end
  // less than 60 above it. With the bar's top at 700, its bottom lies above 640 and at most at
  // 704.
  expect(said.bottom).toBeLessThanOrEqual(bar.top + 4);
  expect(bar.top - said.bottom).toBeLessThan(60);
  await expect(page.getByRole("button", { name: "Microphone" })).toBeVisible();
  await expect(notice).toHaveCount(0, { timeout: 5_000 });
});

/**
 * Whether a finger 22 points (less a hair) off the control's centre, in each direction, still lands on
 * it; a finger cannot be off the screen, so the points stay on it.
 */
async function takesFingerAround(control: Locator): Promise<boolean> {
  // Runs in the page, where both the box and the hit test use viewport coordinates. Nothing is
  // scrolled here, so the caller must bring the control into view first.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const reach = 21.5;
    return [
      [x, y - reach],
      [x, y + reach],
      [x - reach, y],
      [x + reach, y],
    ].every(([px, py]) => {
      // `elementFromPoint` gives null outside the viewport, so points are pulled to its edge. For
      // a centre at y = 10 the upper point, -11.5, becomes 0; on a 390-wide screen the furthest x
      // is 389.
      const inside = (v: number, size: number) => Math.min(Math.max(v, 0), size - 1);
      const hit = document.elementFromPoint(inside(px as number, innerWidth), inside(py as number, innerHeight));
      // The control itself or anything inside it counts, as does a pseudo-element that widens it,
      // since the hit is reported as its owner. A neighbour or an overlay on top makes the check
      // fail.
      return hit !== null && element.contains(hit);
    });
  });
}

test("every control answers a finger over 44 points, though it is drawn smaller", async ({ page }) => {
  await openHome(page);
  const bookmarks = page.getByRole("button", { name: "Bookmarks", exact: true });
  expect(await takesFingerAround(bookmarks)).toBe(true);
  await page.locator(".home-scroll").evaluate((el) => el.scrollTo(0, 400));
  // Waits until the control is fully opaque in the scrolled state before its touch area is tried
  // again there.
  await expect(bookmarks).toHaveCSS("opacity", "1");
  expect(await takesFingerAround(bookmarks)).toBe(true);
  await page.locator(".home-scroll").evaluate((el) => el.scrollTo(0, 0));

  await page.locator('[data-bot-tag="it"] button').click();
  expect(await takesFingerAround(page.getByRole("button", { name: "Microphone" }))).toBe(true);
  expect(await takesFingerAround(page.getByRole("button", { name: "it dude" }))).toBe(true);
  // Stacked chips keep their 8 points apart: between two, each takes the finger up to the middle.
  const chips = page.locator(".suggest-chip");
  // The block below reads the chips once, without waiting, and `every` is true for an empty list;
  // this makes sure there is something to check.
  await expect(chips.first()).toBeVisible();
  const reaches = await page.locator(".suggests").evaluate((block) => {
    const all = [...block.querySelectorAll(".suggest-chip")];
    const lands = (chip: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && chip.contains(hit);
    };
    return all.map((chip, i) => {
      const box = chip.getBoundingClientRect();
      const x = box.left + box.width / 2;
      // The outermost chips have no neighbour on one side and must reach the full 21.5 from their
      // centre there. Between two, 3 points beyond the edge stays short of the middle of the
      // 8-point gap: for chips at 100–136 and 144–180, the upper is tried at 139 and the lower at
      // 141.
      const up = i === 0 ? box.top + box.height / 2 - 21.5 : box.top - 3;
      const down = i === all.length - 1 ? box.top + box.height / 2 + 21.5 : box.bottom + 3;
      return lands(chip, x, up) && lands(chip, x, down) && lands(chip, box.left + 2, box.top + box.height / 2);
    });
  });
  expect(reaches.every(Boolean)).toBe(true);
  // Clear and Send are tried with text in the field, the microphone above while it was empty.
  await field(page).fill("Something to send");
  expect(await takesFingerAround(page.getByRole("button", { name: "Clear" }))).toBe(true);
  expect(await takesFingerAround(page.getByRole("button", { name: "Send" }))).toBe(true);

  await page.getByRole("button", { name: "it dude" }).click();
  const popup = page.getByRole("dialog", { name: "it dude" });
  await expect(popup).toBeVisible();
  await page.waitForTimeout(400);
  for (const name of ["Share", "Delete chat, except bookmarks"]) {
    const row = popup.getByRole("button", { name });
    expect(await takesFingerAround(row)).toBe(true);
    // Drawn as before: the icon H(3) high.
    const icon = await boxOf(row.locator("img"));
    // 3% of the 844-point screen is 25.32, so a drawn height between 24.32 and 26.32 passes: the
    // row's touch area may grow, its icon may not.
    expect(Math.abs(icon.bottom - icon.top - 844 * 0.03)).toBeLessThan(1);
  }
});

test("the menu's bars, the sheet's buttons, the search field, the about link and the question's row take a finger over 44 points", async ({
  page,
}) => {
  await openHome(page);
  // Written straight into the local store once the app has started; the reload that follows makes
  // the app start again with the row in place.
  await storeRows(page, "BookmarkModel", [
    { question: "Boil an egg?", answer: "Seven minutes.\n\n```\ntimer 7\n```", botTag: "chef", offset: 0 },
  ]);
  await page.reload();
  await expect(page.locator(".sample-tile")).toHaveCount(2);
  await page.locator(".sample-tile").nth(1).tap();
  const sheet = page.getByRole("dialog", { name: "chef" });
  await expect(sheet).toBeVisible();
  // Waits for the sheet's own animations to finish, since hit tests on a moving sheet would use
  // positions that no longer hold a moment later.
  await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0);
  // `all()` takes the buttons present at that moment and doesn't wait, hence the visible, settled
  // sheet first. The second argument puts the button's text into a failure message.
  for (const button of await sheet.getByRole("button").all())
    expect(await takesFingerAround(button), String(await button.textContent())).toBe(true);
  await page.goBack();

  const menu = page.getByRole("navigation", { name: "Menu" });
  // The touch check works on viewport points alone, so bars below the fold would be tried in the
  // wrong place.
  await menu.scrollIntoViewIfNeeded();
  for (const bar of await menu.getByRole("button").all()) expect(await takesFingerAround(bar), String(await bar.textContent())).toBe(true);
  await menu.getByRole("button", { name: "about the service" }).click();
  const link = page.getByRole("link", { name: "ostrel.studio" });
  expect(await takesFingerAround(link)).toBe(true);
  await page.goBack();

  await page.locator('[data-bot-tag="it"] button').click();
  // A tap in the question's row, well above its line of text, goes into the field.
  const line = await boxOf(field(page));
  // Measured from the middle of the text line, 24 points up: beyond the 22 that a 44-point target
  // needs.
  await page.touchscreen.tap(line.left + 40, (line.top + line.bottom) / 2 - 24);
  await expect(field(page)).toBeFocused();
  await page.getByRole("button", { name: "Search" }).click();
  expect(await takesFingerAround(page.getByRole("searchbox"))).toBe(true);
});

test("the bot popup takes the focus however it opens, Escape closes it, and the focus comes back", async ({ page }) => {
  await openHome(page);
  // From the keyboard: the menu key's stand-in on a focused tile.
  const tile = page.getByRole("button", { name: "lawyer" });
  // The key press goes to the focused element, so the tile needs the focus first; it is also the
  // place the focus must return to.
  await tile.focus();
  await page.keyboard.press("Shift+F10");
  const popup = page.getByRole("dialog", { name: "lawyer" });
  await expect(popup).toBeVisible();
  expect(await popup.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(popup).toHaveCount(0);
  await expect(tile).toBeFocused();

  // From a long press low on the screen: the finger lifts over the backdrop, which would take the focus.
  const low = page.getByRole("button", { name: "linguist" });
  await low.scrollIntoViewIfNeeded();
  await longPress(page, low);
  const lowPopup = page.getByRole("dialog", { name: "linguist" });
  await expect(lowPopup).toBeVisible();
  // Polled, unlike the keyboard case above, because the lifting finger can still move the focus
  // after the popup is visible.
  await expect.poll(() => lowPopup.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  await page.keyboard.press("Escape");
  await expect(lowPopup).toHaveCount(0);
});
