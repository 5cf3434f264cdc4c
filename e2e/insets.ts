// A phone's status bar and home indicator, through the variables the screens pad by, and the reader's
// text size: set on the page's root element as soon as it exists, since index.html draws its splash
// frame long before DOMContentLoaded. Set through the element's style object, which a page's
// Content-Security-Policy does not govern (a <style> element it may refuse).
import type { Page } from "@playwright/test";

async function rootStyle(page: Page, properties: Record<string, string>): Promise<void> {
  await page.addInitScript((props) => {
    const set = (root: HTMLElement) => {
      for (const [name, value] of Object.entries(props)) root.style.setProperty(name, value, "important");
    };
    if (document.documentElement) set(document.documentElement);
    else
      new MutationObserver((_, observer) => {
        if (!document.documentElement) return;
        observer.disconnect();
        set(document.documentElement);
      }).observe(document, { childList: true });
  }, properties);
}

export async function emulateInsets(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  await rootStyle(page, { "--safe-top": `${insets.top}px`, "--safe-bottom": `${insets.bottom}px` });
}

/** The phone's text size setting as a percentage of the usual (200: twice as large). */
export async function emulateTextSize(page: Page, percent: number): Promise<void> {
  await rootStyle(page, { "font-size": `${percent}%` });
}
