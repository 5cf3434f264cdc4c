// The first run and the menu end to end: the splash, the onboarding, the menu block with the
// language switch, the legal pages and the about page, in a phone-sized Chromium.
import type { Page } from "@playwright/test";
import { emulateInsets, emulateTextSize } from "./insets";
import { expect, test } from "./test";

const SHOTS = process.env.E2E_SHOTS_DIR ?? "/tmp";
const FRESH = { cookies: [], origins: [] };

const SPLASH_EN = [
  "Tavio knows when an individual entrepreneur must pay insurance premiums",
  "We will help you learn programming languages.",
  "Do you want to know the recipe for Greek moussaka?",
  "We will answer why antibiotics are dangerous.",
  "Tavio will help to cope with panic.",
  "Going on a trip? We'll tell you what to see.",
  "Tavio will tell you how to transfer property to a relative.",
  "We will help you understand in what cases linguistic expertise may be required.",
  "Difficulties with solving differential equations? Not a problem!",
  "Stuffs his ears during the flight? Let's find the answer!",
  "We will pick the best films starring Tom Hanks — just ask!",
  "How to peel a pineapple? Tavio knows!",
  "Does Tavio know how to build a house? Of course!",
  "Do you want to become self-employed? We will help!",
];

const TITLES_EN = [
  "professional neural network",
  "answers you can't doubt",
  "bookmarked answers - your personal reference book",
  "real person bots and your favorite characters",
  "it's easy to start",
];

// The app's splash (index.html's first frame of it goes when the app takes over).
const splash = (page: Page) => page.locator("#root .splasher");
const homeList = (page: Page) => page.locator(".home-tiles > li");
const topScreen = (page: Page) => page.locator(".screen-layer:not([data-hidden])").last();

/** Records, from the first script on, whether a screen ever had to wait for its code. */
async function watchLoadingFrames(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { sawLoadingFrame: boolean };
    w.sawLoadingFrame = false;
    new MutationObserver(() => {
      if (document.querySelector(".screen-loading")) w.sawLoadingFrame = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The analytics events, as the app writes them to its log when no Firebase is configured. */
function recordEvents(page: Page): string[] {
  const events: string[] = [];
  page.on("console", (message) => {
    const match = /^\[ANALYTICS\] event (\S+)/.exec(message.text());
    if (match?.[1]) events.push(match[1]);
  });
  return events;
}

function noPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

async function scrollToMenu(page: Page) {
  const menu = page.getByRole("navigation", { name: /Menu|Меню/ });
  await menu.scrollIntoViewIfNeeded();
  return menu;
}

test.describe("a fresh profile", () => {
  test.use({ storageState: FRESH, locale: "en-US" });

  test("splash, five onboarding pages, home; the next start goes from the splash straight home", async ({ page }) => {
    const errors = noPageErrors(page);
    const events = recordEvents(page);
    await watchLoadingFrames(page);
    await page.goto("/");

    await expect(splash(page).getByRole("heading", { name: "tavio" })).toBeVisible();
    const text = await splash(page).locator(".splasher-text").textContent();
    expect(SPLASH_EN).toContain(text);
    await page.screenshot({ path: `${SHOTS}/firstrun-splash.png` });
    const shownAt = Date.now();

    const next = page.getByRole("button", { name: /^(Next|Start)$/ });
    await expect(next).toBeVisible();
    // The splash stays its three seconds.
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    await expect(page.locator(".onboard-word")).toHaveText("tavio");

    for (const [index, title] of TITLES_EN.entries()) {
      const current = page.locator(".text-carusel-page[data-current]");
      await expect(current.getByRole("heading")).toHaveText(title);
      await expect(page.getByRole("img", { name: `Page ${index + 1} of 5` })).toBeAttached();
      // Let the picture and the texts settle, then look.
      await page.waitForTimeout(900);
      await page.screenshot({ path: `${SHOTS}/firstrun-onboard-${index}.png` });
      await next.tap();
    }

    await expect(homeList(page)).toHaveCount(15);
    await expect(page.getByRole("heading", { level: 1, name: "tavio" })).toBeVisible();
    expect(events.filter((e) => e.startsWith("onb_"))).toEqual(["onb_0", "onb_1", "onb_2", "onb_3", "onb_4", "onb_passed"]);
    expect(await page.evaluate(() => localStorage.getItem("onboard.needOnboard"))).toBe("false");
    // Home is the only screen: there is no splash or onboarding to go back to.
    expect(await page.evaluate(() => (history.state as { tavioDepth?: number } | null)?.tavioDepth ?? 0)).toBe(0);
    await expect(page.locator(".screen-layer")).toHaveCount(1);
    // The screens after the splash were loaded while it showed.
    expect(await page.evaluate(() => (window as unknown as { sawLoadingFrame: boolean }).sawLoadingFrame)).toBe(false);

    await page.reload();
    await expect(splash(page)).toBeVisible();
    await expect(homeList(page)).toHaveCount(15);
    await expect(page.locator(".onboard")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { sawLoadingFrame: boolean }).sawLoadingFrame)).toBe(false);
    expect(errors).toEqual([]);
  });

  test("quick taps during a transition are ignored, so the picture and the texts stay together", async ({ page }) => {
    await page.goto("/");
    const next = page.getByRole("button", { name: "Next" });
    await expect(next).toBeVisible();
    await next.tap();
    await next.tap();
    await next.tap();
    await page.waitForTimeout(800);
    await expect(page.locator(".text-carusel-page[data-current]").getByRole("heading")).toHaveText(TITLES_EN[1] as string);
    await expect(page.getByRole("img", { name: "Page 2 of 5" })).toBeAttached();
    await expect(page.locator(".widget-switcher-layer")).toHaveCount(1);
  });

  test("with reduced motion the pages change without movement and the animations hold still", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto("/");
    const next = page.getByRole("button", { name: "Next" });
    await expect(next).toBeVisible();
    await expect(page.locator(".onboard-animation svg")).toBeVisible();
    await expect(page.locator(".text-carusel-track")).toHaveCSS("transition-duration", "0s");
    const frame = () => page.locator(".onboard-animation svg").innerHTML();
    const first = await frame();
    await page.waitForTimeout(500);
    expect(await frame()).toBe(first);
    await page.screenshot({ path: `${SHOTS}/firstrun-onboard-reduced-0.png` });
    await next.tap();
    await page.waitForTimeout(900);
    await expect(page.locator(".text-carusel-page[data-current]").getByRole("heading")).toHaveText(TITLES_EN[1] as string);
    await page.screenshot({ path: `${SHOTS}/firstrun-onboard-reduced-1.png` });
  });

  for (const [locale, next] of [
    ["en-US", "Next"],
    ["ru-RU", "Далее"],
  ] as const) {
    test.describe(`at 200 % text size (${locale})`, () => {
      test.use({ locale });
      test("each page's title and sub shrink to fit three lines each, whole words and the page they share", async ({ page }) => {
        await emulateTextSize(page, 200);
        await page.goto("/");
        const button = page.getByRole("button", { name: next });
        await expect(button).toBeVisible();
        for (let i = 0; i < 5; i++) {
          const current = page.locator(".text-carusel-page[data-current]");
          const misfits = await current.evaluate((pageEl) => {
            const box = pageEl.getBoundingClientRect();
            return [...pageEl.children].flatMap((el) => {
              const style = getComputedStyle(el);
              const lines = el.scrollHeight / Number.parseFloat(style.lineHeight);
              const rect = el.getBoundingClientRect();
              const problems = [];
              if (lines > 3.05) problems.push(`${lines.toFixed(1)} lines`);
              if (Number.parseFloat(style.fontSize) < 12) problems.push(`size ${style.fontSize}`);
              // A word cut at the edge, or lines cut at the bottom.
              if (el.scrollWidth > el.clientWidth + 0.5) problems.push(`${el.scrollWidth - el.clientWidth} px too wide`);
              if (el.scrollHeight > rect.height + 1 || rect.bottom > box.bottom + 0.5) problems.push("cut at the bottom");
              return problems.map((p) => `${el.tagName} ${p}`);
            });
          });
          expect(misfits, `page ${i}`).toEqual([]);
          if (i === 4) break;
          await page.getByRole("button", { name: next }).tap();
          await page.waitForTimeout(700);
        }
      });
    });
  }

  test("on a phone with a notch and a home indicator every page keeps its parts apart and clear of both", async ({ page }) => {
    await emulateInsets(page, { top: 47, bottom: 34 });
    await page.goto("/");
    const text = await splash(page).locator(".splasher-text").boundingBox();
    expect(text && text.y + text.height).toBeLessThanOrEqual(844 - 34);
    const next = page.getByRole("button", { name: "Next" });
    await expect(next).toBeVisible();
    const frame = 844 - 47 - 34;
    const word = await page.locator(".onboard-word").boundingBox();
    // Below the notch by 6 % of the height left to the page, as a phone without one has it of its whole height.
    expect(word?.y).toBeCloseTo(47 + frame * 0.06, 0);
    for (let i = 0; i < 5; i++) {
      const box = async (selector: string) => {
        const found = await page.locator(selector).boundingBox();
        if (!found) throw new Error(`${selector} is not laid out`);
        return { top: found.y, bottom: found.y + found.height };
      };
      const line = await box(".onboard-line");
      expect(line.top).toBeCloseTo(47 + frame * 0.64, 0);
      expect((await box(".onboard-pictures")).bottom).toBeLessThanOrEqual(line.top + 0.5);
      const title = await box(".text-carusel-page[data-current] h2");
      expect(title.top, `page ${i}`).toBeGreaterThan(line.bottom);
      expect((await box(".text-carusel-page[data-current] p")).bottom).toBeLessThanOrEqual((await box(".onboard-controls")).top);
      expect((await box(".onboard-next")).bottom).toBeLessThanOrEqual(844 - 34);
      if (i === 0) await page.screenshot({ path: `${SHOTS}/firstrun-onboard-notch.png` });
      if (i === 4) break;
      await next.tap();
      await page.waitForTimeout(700);
    }
  });

  test.describe("on a Russian phone", () => {
    test.use({ locale: "ru-RU" });
    test("the splash and the onboarding speak Russian", async ({ page }) => {
      await page.goto("/");
      await expect(splash(page).getByRole("heading", { name: "тавио" })).toBeVisible();
      expect(await splash(page).locator(".splasher-text").textContent()).toMatch(/[а-яё]/i);
      await page.screenshot({ path: `${SHOTS}/firstrun-splash-ru.png` });
      await expect(page.getByRole("button", { name: "Далее" })).toBeVisible();
      await expect(page.locator(".text-carusel-page[data-current]").getByRole("heading")).toHaveText("профессиональная нейросеть");
      await page.waitForTimeout(900);
      await page.screenshot({ path: `${SHOTS}/firstrun-onboard-ru-0.png` });
    });
  });
});

test.describe("the menu block", () => {
  test.use({ locale: "en-US" });

  test.beforeEach(async ({ page }) => {
    await page.goto("/");
    await expect(homeList(page)).toHaveCount(15);
  });

  test("the language switch goes through the splash to a Russian home, and stays after a reload", async ({ page }) => {
    const errors = noPageErrors(page);
    const menu = await scrollToMenu(page);
    await expect(menu.getByRole("button")).toHaveText([
      "change language to русский",
      "privacy policy",
      "license agreement",
      "about the service",
      "Export",
      "Import",
    ]);
    await page.screenshot({ path: `${SHOTS}/firstrun-menu.png` });

    await menu.getByRole("button", { name: "change language to русский" }).tap();
    await expect(splash(page).getByRole("heading", { name: "тавио" })).toBeVisible();
    expect(await splash(page).locator(".splasher-text").textContent()).toMatch(/[а-яё]/i);
    await expect(page.getByRole("heading", { level: 1, name: "тавио" })).toBeVisible();
    await expect(homeList(page)).toHaveCount(15);
    await expect(page.locator("html")).toHaveAttribute("lang", "ru");
    await expect(page.getByRole("button", { name: "юрист" })).toBeVisible();
    const russianMenu = await scrollToMenu(page);
    await expect(russianMenu.getByRole("button")).toHaveText([
      "сменить язык на english",
      "конфиденциальность",
      "лицензионное соглашение",
      "о сервисе",
      "Экспорт",
      "Импорт",
    ]);
    await page.screenshot({ path: `${SHOTS}/firstrun-menu-ru.png` });

    // The chat built after the switch speaks Russian too: its title pill and its offline notice.
    await page.getByRole("button", { name: "юрист" }).tap();
    await expect(topScreen(page).locator(".chat-title-pill")).toHaveText("юрист");
    await page.context().setOffline(true);
    await page.evaluate(() => window.dispatchEvent(new Event("offline")));
    await expect(topScreen(page).getByText(/К сожалению, юрист не сможет ответить/)).toBeVisible();
    await page.context().setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await page.getByRole("button", { name: "Назад" }).tap();

    await page.reload();
    await expect(splash(page).getByRole("heading", { name: "тавио" })).toBeVisible();
    await expect(page.getByRole("heading", { level: 1, name: "тавио" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "ru");

    // And back to English.
    await (await scrollToMenu(page)).getByRole("button", { name: "сменить язык на english" }).tap();
    await expect(splash(page).getByRole("heading", { name: "tavio" })).toBeVisible();
    await expect(page.getByRole("heading", { level: 1, name: "tavio" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    expect(errors).toEqual([]);
  });

  test("the legal pages scroll to their end and their back returns to the menu", async ({ page }) => {
    for (const [entry, title, last] of [
      ["privacy policy", "privacy policy", /ostrel\.studio/],
      ["license agreement", "license agreement", /settle disputes/],
    ] as const) {
      await (await scrollToMenu(page)).getByRole("button", { name: entry }).tap();
      await expect(topScreen(page).getByRole("heading", { level: 1, name: title })).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${SHOTS}/firstrun-legal-${title.replace(" ", "-")}.png` });
      const body = topScreen(page).locator(".legal-body");
      expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(body.locator("p").last()).toHaveText(last);
      await expect(body.locator("p").last()).toBeInViewport();
      await page.screenshot({ path: `${SHOTS}/firstrun-legal-${title.replace(" ", "-")}-end.png` });
      await topScreen(page).getByRole("button", { name: "Back" }).tap();
      await expect(page.getByRole("navigation", { name: "Menu" })).toBeInViewport();
    }
    // The browser's (or the phone's) back closes the page too.
    await (await scrollToMenu(page)).getByRole("button", { name: "privacy policy" }).tap();
    await expect(topScreen(page).locator(".legal-body")).toBeVisible();
    await page.goBack();
    await expect(page.locator(".legal-body")).toHaveCount(0);
    await expect(homeList(page)).toHaveCount(15);
  });

  test("at 200 % text size the menu's bars grow with their labels", async ({ page }) => {
    await page.evaluate(() => document.documentElement.style.setProperty("font-size", "200%", "important"));
    await page.evaluate(() => window.dispatchEvent(new Event("resize")));
    const menu = await scrollToMenu(page);
    // A label's lines stand inside its bar (the bar's wider reach for the finger is no part of it).
    const clipped = await menu.getByRole("button").evaluateAll(
      (bars) =>
        bars.filter((bar) => {
          const label = document.createRange();
          label.selectNodeContents(bar);
          const [text, box] = [label.getBoundingClientRect(), bar.getBoundingClientRect()];
          return text.top < box.top - 1 || text.bottom > box.bottom + 1;
        }).length,
    );
    expect(clipped).toBe(0);
    await menu.getByRole("button").last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/firstrun-menu-200.png` });
  });

  test.describe("in Russian", () => {
    test.use({ locale: "ru-RU" });
    test("the legal pages have their two-line titles and the policy ends with its contacts", async ({ page }) => {
      await (await scrollToMenu(page)).getByRole("button", { name: "конфиденциальность" }).tap();
      const title = topScreen(page).getByRole("heading", { level: 1 });
      await expect(title).toHaveText("политика\nконфиденциальности", { useInnerText: true });
      const body = topScreen(page).locator(".legal-body");
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(body.getByRole("heading", { name: "Наши контакты" })).toBeInViewport();
      await page.screenshot({ path: `${SHOTS}/firstrun-legal-ru-end.png` });
      await topScreen(page).getByRole("button", { name: "Назад" }).tap();
      await (await scrollToMenu(page)).getByRole("button", { name: "лицензионное соглашение" }).tap();
      await expect(topScreen(page).getByRole("heading", { level: 1 })).toHaveText("лицензионное\nсоглашение", { useInnerText: true });
      await page.screenshot({ path: `${SHOTS}/firstrun-legal-ru.png` });
      await page.goBack();
      await (await scrollToMenu(page)).getByRole("button", { name: "о сервисе" }).tap();
      await expect(topScreen(page).getByRole("heading", { level: 1, name: "о проекте" })).toBeVisible();
      await expect(topScreen(page).locator(".about-picture")).toHaveAttribute("src", "/assets/images/aboutRu.png");
      await page.screenshot({ path: `${SHOTS}/firstrun-about-ru.png` });
    });
  });

  test("the about page opens the maker's website through the URL opener", async ({ page, context }) => {
    await context.route("https://ostrel.studio/**", (route) => route.fulfill({ contentType: "text/html", body: "<title>ostrel</title>" }));
    await (await scrollToMenu(page)).getByRole("button", { name: "about the service" }).tap();
    await expect(topScreen(page).getByRole("heading", { level: 1, name: "about service" })).toBeVisible();
    const link = topScreen(page).getByRole("link", { name: "ostrel.studio" });
    await expect(link).toHaveCSS("color", "rgb(75, 72, 210)");
    await expect(topScreen(page).locator(".about-picture")).toHaveJSProperty("complete", true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/firstrun-about.png` });

    const opened = context.waitForEvent("page");
    await link.tap();
    const site = await opened;
    await site.waitForLoadState();
    expect(site.url()).toBe("https://ostrel.studio/");
    // The app stays where it was.
    await expect(topScreen(page).getByRole("heading", { level: 1, name: "about service" })).toBeVisible();
    await topScreen(page).getByRole("button", { name: "Back" }).tap();
    await expect(homeList(page)).toHaveCount(15);
  });
});
