import type { SQLiteDatabase } from 'expo-sqlite';

import type { PageStore } from './pageStore.types';

// A small SQLite file of its own: 604 pages are several MB, too many for the preferences store.
let opened: Promise<SQLiteDatabase | null> | null = null;

function db(): Promise<SQLiteDatabase | null> {
  opened ??= import('expo-sqlite')
    .then(async ({ openDatabaseAsync }) => {
      const d = await openDatabaseAsync('mushaf.db');
      await d.execAsync(
        'CREATE TABLE IF NOT EXISTS pages (n INTEGER PRIMARY KEY, first INTEGER NOT NULL, last INTEGER NOT NULL, body TEXT NOT NULL)',
      );
      return d;
    })
    .catch(() => null);
  return opened;
}

export const pageStore: PageStore = {
  async get(n) {
    try {
      const row = await (
        await db()
      )?.getFirstAsync<{ body: string }>('SELECT body FROM pages WHERE n = ?', n);
      return row?.body ?? null;
    } catch {
      return null;
    }
  },
  async put({ n, first, last, body }) {
    try {
      await (
        await db()
      )?.runAsync(
        'INSERT OR REPLACE INTO pages (n, first, last, body) VALUES (?, ?, ?, ?)',
        n,
        first,
        last,
        body,
      );
    } catch {
      // Not kept: the page is asked of the service again next time.
    }
  },
  async spans() {
    try {
      const rows = await (
        await db()
      )?.getAllAsync<{ n: number; first: number; last: number }>(
        'SELECT n, first, last FROM pages ORDER BY n',
      );
      return (rows ?? []).map((r) => [r.n, r.first, r.last] as [number, number, number]);
    } catch {
      return [];
    }
  },
  async bytes() {
    try {
      const row = await (
        await db()
      )?.getFirstAsync<{ b: number | null }>('SELECT SUM(LENGTH(CAST(body AS BLOB))) AS b FROM pages');
      return row?.b ?? 0;
    } catch {
      return 0;
    }
  },
};
