// Rows straight into the app's local store (IndexedDB "tavio"), as if they had been stored earlier, and read back.
import type { Page } from "@playwright/test";

export async function storeRows(page: Page, table: "Message" | "BookmarkModel", rows: object[]): Promise<void> {
  await page.evaluate(
    async ({ table, rows }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("tavio");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(table, "readwrite");
        for (const row of rows) tx.objectStore(table).add(row);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { table, rows },
  );
}

/** The rows of a table of the app's local store, without their keys, in key order. */
export function readRows(page: Page, table: "Message" | "BookmarkModel"): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("tavio");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const rows = await new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
      const request = db.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result.map(({ key: _, ...row }) => row));
      request.onerror = () => reject(request.error);
    });
    db.close();
    return rows;
  }, table);
}
