// A phone's status bar and home indicator, through the variables the screens pad by, and the reader's
// text size; set as soon as the page has a head, since index.html draws its splash frame long before
// DOMContentLoaded.
import type { Page } from "@playwright/test";

async function earlyStyle(page: Page, css: string): Promise<void> {
  await page.addInitScript((text) => {
    const add = () => {
      const style = document.createElement("style");
      style.textContent = text;
      document.head.append(style);
    };
    if (document.head) add();
    else
      new MutationObserver((_, observer) => {
        if (!document.head) return;
        observer.disconnect();
        add();
      }).observe(document, { childList: true, subtree: true });
  }, css);
}

export async function emulateInsets(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  await earlyStyle(page, `html:root { --safe-top: ${insets.top}px; --safe-bottom: ${insets.bottom}px; }`);
}

/** The phone's text size setting as a percentage of the usual (200: twice as large). */
export async function emulateTextSize(page: Page, percent: number): Promise<void> {
  await earlyStyle(page, `html:root { font-size: ${percent}% !important; }`);
}
