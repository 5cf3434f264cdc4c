import { expect, test } from "./test";

test("the built app starts in a phone-sized Chromium and says it is Tavio", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto("/");
  await expect(page).toHaveTitle("тавио");
  await expect(page.getByText(/тавио|tavio/i).first()).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(errors).toEqual([]);
});
