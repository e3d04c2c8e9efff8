import type { PageStore } from './pageStore.types';

// IndexedDB: the pages by number, and beside them the small spans store read whole at start.
const NAME = 'warqal-mushaf';
const PAGES = 'pages';
const SPANS = 'spans';

let opened: Promise<IDBDatabase | null> | null = null;

function db(): Promise<IDBDatabase | null> {
  opened ??= new Promise<IDBDatabase | null>((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const req = indexedDB.open(NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(PAGES);
      req.result.createObjectStore(SPANS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => resolve(null);
    req.onblocked = () => resolve(null);
  });
  return opened;
}

function ask<T>(store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>) {
  return db().then(
    (d) =>
      new Promise<T | null>((resolve) => {
        if (!d) return resolve(null);
        try {
          const req = run(d.transaction(store, mode).objectStore(store));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => resolve(null);
        } catch {
          resolve(null);
        }
      }),
  );
}

export const pageStore: PageStore = {
  async get(n) {
    const body = await ask<unknown>(PAGES, 'readonly', (s) => s.get(n));
    return typeof body === 'string' ? body : null;
  },
  async put({ n, first, last, body }) {
    const d = await db();
    if (!d) return;
    await new Promise<void>((resolve) => {
      try {
        const tx = d.transaction([PAGES, SPANS], 'readwrite');
        tx.objectStore(PAGES).put(body, n);
        tx.objectStore(SPANS).put([first, last], n);
        tx.oncomplete = tx.onerror = tx.onabort = () => resolve();
      } catch {
        resolve();
      }
    });
  },
  async spans() {
    const d = await db();
    if (!d) return [];
    return new Promise((resolve) => {
      const out: Array<[number, number, number]> = [];
      try {
        const req = d.transaction(SPANS, 'readonly').objectStore(SPANS).openCursor();
        req.onsuccess = () => {
          const c = req.result;
          if (!c) return resolve(out);
          const [first, last] = c.value as [number, number];
          out.push([Number(c.key), first, last]);
          c.continue();
        };
        req.onerror = () => resolve(out);
      } catch {
        resolve(out);
      }
    });
  },
  async bytes() {
    const bodies = (await ask<unknown[]>(PAGES, 'readonly', (s) => s.getAll())) ?? [];
    let total = 0;
    for (const b of bodies) if (typeof b === 'string') total += new Blob([b]).size;
    return total;
  },
};
