// Markdown that is hard to fit in a bubble, as a phone user sees it: list numbers past 99, a table wider
// than the bubble, a code line longer than it, and coloured code.
import type { Page } from "@playwright/test";
import { expect, test } from "./test";

const SHOTS = process.env.E2E_SHOTS_DIR ?? "/tmp";

async function layoutAnswer(page: Page, question: string) {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await page.locator('[data-bot-tag="it"] button').click();
  await page.getByRole("textbox").fill(question);
  await page.getByRole("button", { name: /Send|Отправить/ }).click();
  await expect(page.locator(".chat-growing-answer")).toHaveCount(0, { timeout: 20_000 });
  const answer = page.locator(".message--bot").first();
  await expect(answer.locator("table")).toBeVisible();
  return { answer, errors };
}

for (const [locale, question] of [
  ["en-US", "Show me the layouts [[layout]]"],
  ["ru-RU", "Покажи разметку [[layout]]"],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });
    test("list numbers, a wide table and a wide code block fit the bubble", async ({ page }) => {
      const { answer, errors } = await layoutAnswer(page, question);
      // Code is coloured shortly after the answer lands (in a worker, then a few lines per frame).
      await expect.poll(() => answer.locator("pre .token").count()).toBeGreaterThan(3);
      const bubble = (await answer.boundingBox()) ?? { x: 0, width: 0 };
      const facts = await answer.evaluate((el) => {
        const ol = el.querySelector('ol[start="100"]') as HTMLElement;
        const style = getComputedStyle(ol);
        const canvas = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // The table scrolls in its own box.
        const table = el.querySelector(".tavio-md-table") as HTMLElement;
        // A word broken inside a cell takes more than one line box.
        const broken = [...el.querySelectorAll("td, th")].flatMap((cell) => {
          const range = document.createRange();
          const text = cell.firstChild as Text;
          const words: string[] = [];
          // Between words, or after a hyphen, as prose breaks.
          for (const m of (text.textContent ?? "").matchAll(/[^\s-]+/g)) {
            range.setStart(text, m.index);
            range.setEnd(text, m.index + m[0].length);
            if (range.getClientRects().length > 1) words.push(m[0]);
          }
          return words;
        });
        const pre = el.querySelector("pre") as HTMLElement;
        return {
          padding: Number.parseFloat(style.paddingInlineStart),
          marker: canvas.measureText("100.").width,
          olLeft: ol.getBoundingClientRect().left,
          tableScrolls: table.scrollWidth > table.clientWidth,
          tableRight: table.getBoundingClientRect().right,
          broken,
          preOverflow: pre.dataset.overflow,
          // Both scroll, so both are named regions the keyboard can reach.
          regions: [pre, table].map((box) => [box.getAttribute("role"), box.tabIndex, box.getAttribute("aria-label")]),
          coloured: pre.querySelectorAll(".token").length,
        };
      });
      // The number and its dot fit in the list's margin, which starts inside the bubble.
      expect(facts.padding).toBeGreaterThan(facts.marker);
      expect(facts.olLeft).toBeGreaterThanOrEqual(bubble.x - 1);
      // Cells wrap between words; the table scrolls sideways as a whole, within the bubble.
      expect(facts.broken).toEqual([]);
      expect(facts.tableScrolls).toBe(true);
      expect(facts.tableRight).toBeLessThanOrEqual(bubble.x + bubble.width + 1);
      // The code block shows that it scrolls, and its code is coloured.
      expect(facts.preOverflow).toBe("end");
      expect(facts.regions).toEqual(
        locale === "ru-RU"
          ? [
              ["region", 0, "Код"],
              ["region", 0, "Таблица"],
            ]
          : [
              ["region", 0, "Code"],
              ["region", 0, "Table"],
            ],
      );
      expect(facts.coloured).toBeGreaterThan(3);
      await answer.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/tavio-markdown-layout-${locale}.png` });
      await answer.locator("pre").evaluate((pre) => pre.scrollBy({ left: 10_000 }));
      await expect(answer.locator("pre")).toHaveAttribute("data-overflow", "start");
      expect(errors).toEqual([]);
    });
  });
}
