// The served app's own headers, as a browser gets them: the policy allows exactly the page's inline
// scripts, refuses one injected later (which the shared `test` then reports), and a script of an
// older build is a 404, not the page.
import { createHash } from "node:crypto";
import { expect, test } from "./test";

test("the page's policy names the hash of each of its inline scripts, and nothing else runs inline", async ({ page, policyViolations }) => {
  const response = await page.goto("/");
  const policy = (await response?.allHeaders())?.["content-security-policy"] ?? "";
  const html = (await response?.text()) ?? "";
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? "");
  expect(inline.length).toBeGreaterThan(0);
  for (const script of inline) expect(policy).toContain(`'sha256-${createHash("sha256").update(script).digest("base64")}'`);
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.locator("[data-bot-tag]").first()).toBeVisible();
  expect(policyViolations).toEqual([]);

  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injected = true";
    document.body.append(script);
  });
  await expect.poll(() => policyViolations.join("\n")).toMatch(/script-src/);
  expect(await page.evaluate(() => "injected" in window)).toBe(false);
  // Seen, and this test's to clear: the shared `test` fails any other test on it.
  policyViolations.splice(0);
});

test("a script of an older build is a 404, never the page; the page's own headers are set", async ({ page }) => {
  const missing = await page.request.get("/assets/index-OLDHASH.js");
  expect(missing.status()).toBe(404);
  expect(missing.headers()["content-type"] ?? "").not.toMatch(/html/);
  const shell = await page.request.get("/");
  expect(shell.headers()).toMatchObject({
    "cache-control": "no-cache",
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
  });
});
