// Stored chats for the benchmarks: rows of the app's message table, written into the page's IndexedDB
// after the app has made its database (Dexie's database "tavio", table "Message"), before the measured
// start of the app.
import type { Page } from "playwright-core";

export interface StoredRow {
  isFromUser: boolean;
  content: string;
  botTag: string;
}

/** Questions and answers in turn, the answers with a little markdown (a list, inline code, now and then a code block). */
export function storedMessages(count: number, botTags: readonly string[]): StoredRow[] {
  return Array.from({ length: count }, (_, i) => ({
    isFromUser: i % 2 === 0,
    content:
      i % 2 === 0
        ? `Question ${i}: how do I do thing number ${i}?`
        : `Answer ${i}. Here is **how**:\n\n- first step\n- second step with \`code\`\n\n${i % 10 === 1 ? "```js\nconsole.log(1);\n```\n\n" : ""}That is all.`,
    // A question and its answer stay in one chat.
    botTag: botTags[Math.floor(i / 2) % botTags.length] ?? "it",
  }));
}

/**
 * Opens the app, waits for its home screen, writes the rows in one transaction and loads the page
 * again: the app then starts with the chats stored, as after earlier use.
 */
export async function openWithStored(page: Page, url: string, rows: readonly StoredRow[]): Promise<void> {
  const tile = page.locator("[data-bot-tag] button").first();
  await page.goto(url);
  await tile.waitFor({ timeout: 30_000 });
  if (rows.length > 0) {
    await page.evaluate(async (rows) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("tavio");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      if (!db.objectStoreNames.contains("Message")) throw new Error("the app's database has no Message table yet");
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction("Message", "readwrite");
        for (const row of rows) tx.objectStore("Message").add(row);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, rows);
  }
  await page.reload();
  await tile.waitFor({ timeout: 30_000 });
}
