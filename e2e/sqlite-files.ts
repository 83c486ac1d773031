import type { Page } from 'playwright-core';

/**
 * Puts a database file where the browser's sql.js driver keeps it (IndexedDB, by its path), before
 * the app opens that database.
 */
export async function storeDatabaseFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ path, data }) => {
      const raw = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const idb = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('qh_sqlite_files', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = idb.transaction('files', 'readwrite');
        tx.objectStore('files').put(raw, path);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      idb.close();
    },
    { path, data: Buffer.from(bytes).toString('base64') },
  );
}
