// The `test` every end-to-end file uses: Playwright's own, failing any test whose pages break the
// served Content-Security-Policy (a `securitypolicyviolation` in a page, or the browser's console
// error about one), in the test's own context and in any it opens itself.
import { type Browser, type BrowserContext, test as base, expect } from "@playwright/test";

export { expect };

const VIOLATION = /Content Security Policy|CSP violation/i;

/** Reports every violation in `context`'s pages into `seen`. */
export async function watchPolicy(context: BrowserContext, seen: string[]): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || "inline"} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  context.on("console", (message) => {
    if (message.type() === "error" && VIOLATION.test(message.text())) seen.push(message.text());
  });
}

export const test = base.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context, browser }, use) => {
      const seen: string[] = [];
      await watchPolicy(context, seen);
      // Contexts the test opens itself are watched as well.
      const open = browser.newContext.bind(browser);
      const watched: Browser["newContext"] = async (options) => {
        const opened = await open(options);
        await watchPolicy(opened, seen);
        return opened;
      };
      browser.newContext = watched;
      try {
        await use(seen);
      } finally {
        browser.newContext = open;
      }
      expect(seen, "the pages broke the Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
});
