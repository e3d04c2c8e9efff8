/*
 * Tests createMushaf against an in-memory page store and a scripted service that can be taken
 * offline. Pages hold three ayat by a fixed formula, so a test can tell from an ayah's number
 * which page must be kept. Pauses resolve at once, which lets the background fill run through
 * without real waiting.
 */
import type { QuranPage } from '@warqal/contract';

import { ApiException, NetworkError } from '@/core/apiError';
import { createMushaf, MUSHAF_PAGES, type MushafDeps } from '@/core/mushaf';
import type { PageStore, StoredPage } from '@/platform/pageStore.types';

// Pages of three ayat each: page n holds ayat 3n-2 .. 3n.
const pageOf = (n: number): QuranPage => ({
  page: n,
  juz: 1,
  attribution: 'نص',
  ayat: [0, 1, 2].map((i) => ({
    ayah_index: 3 * n - 2 + i,
    surah: 1,
    ayah: 3 * n - 2 + i,
    key: `1:${3 * n - 2 + i}`,
    text_uthmani: 'كلمة',
    page: n,
  })),
});

/**
 * The rows are exposed so a test can count what was kept; a missing page reads as null, which is
 * what sends page() to the service.
 */
function memoryStore(): PageStore & { rows: Map<number, StoredPage> } {
  const rows = new Map<number, StoredPage>();
  return {
    rows,
    get: async (n) => rows.get(n)?.body ?? null,
    put: async (p) => void rows.set(p.n, p),
    spans: async () => [...rows.values()].map((r) => [r.n, r.first, r.last] as [number, number, number]),
    bytes: async () => [...rows.values()].reduce((s, r) => s + r.body.length, 0),
  };
}

/**
 * Overrides are spread last and replace the defaults. With its own fetchPage a test gets no
 * entries in `asked` and no effect from goOffline, so it must keep its own list.
 */
function world(over: Partial<MushafDeps> = {}) {
  const store = memoryStore();
  let online = true;
  const asked: number[] = [];
  const deps: MushafDeps = {
    store,
    fetchPage: jest.fn(async (n: number) => {
      if (!online) throw new NetworkError(new Error('offline'));
      asked.push(n);
      return pageOf(n);
    }),
    fetchRange: jest.fn(async () => {
      // Fails as offline by default, so range() has to answer from the kept pages.
      throw new NetworkError(new Error('offline'));
    }),
    metered: async () => false,
    pause: async () => undefined,
    ...over,
  };
  return { mushaf: createMushaf(deps), store, asked, deps, goOffline: () => (online = false) };
}

/**
 * A zero timer fires after the promise callbacks already queued, enough for a store write that
 * page() started without waiting for it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
async function untilIdle(check: () => boolean) {
  for (let i = 0; i < 2000 && !check(); i++) await settle();
}

describe('pages on the device', () => {
  it('a page drawn once opens again without the service', async () => {
    const w = world();
    expect((await w.mushaf.page(7)).page).toBe(7);
    await settle();
    w.goOffline();
    // Page 7 begins at ayah 3 × 7 − 2 = 19.
    expect((await w.mushaf.page(7)).ayat[0]?.ayah_index).toBe(19);
    expect(w.asked).toEqual([7]);
    await expect(w.mushaf.page(8)).rejects.toBeInstanceOf(NetworkError);
  });

  it('a range is made from kept pages only without a connection, and only when they hold all of it', async () => {
    const w = world();
    await w.mushaf.page(2);
    await w.mushaf.page(3);
    await settle();
    // Pages 2 and 3 hold ayat 4 to 9, so 5 to 8 is cut out of both.
    const r = await w.mushaf.range(5, 8);
    expect(r.ayat.map((a) => a.ayah_index)).toEqual([5, 6, 7, 8]);
    // Ayah 10 is on page 4, not kept.
    await expect(w.mushaf.range(8, 10)).rejects.toBeInstanceOf(NetworkError);
  });

  it('a refusal by the service stays a refusal, even when the pages are kept', async () => {
    const refused = new ApiException('forbidden', 'لا');
    const w = world({
      fetchRange: async () => {
        throw refused;
      },
    });
    await w.mushaf.page(2);
    await settle();
    // Page 2 holds ayat 4 to 6 and could answer this, so only the kind of error decides.
    await expect(w.mushaf.range(4, 5)).rejects.toBe(refused);
  });
});

describe('the background fill', () => {
  it('asks only for the pages not kept, and takes up where a failure stopped it', async () => {
    let failAt = 10;
    const asked: number[] = [];
    const w = world({
      fetchPage: async (n) => {
        if (n === failAt) throw new NetworkError(new Error('gone'));
        asked.push(n);
        return pageOf(n);
      },
    });
    await w.mushaf.page(1);
    await settle();
    w.mushaf.fillInBackground();
    // Page 1 is kept, so the steps are 2-3, 4-5, 6-7, 8-9, then 10-11. Page 10 fails that last
    // step and page 11 is dropped with it, leaving nine pages kept.
    await untilIdle(() => asked.includes(9) && !asked.includes(10));
    await settle();
    const first = (await w.mushaf.held()).pages;
    expect(first).toBeGreaterThanOrEqual(8);
    expect(first).toBeLessThan(12);

    failAt = -1;
    // Emptied so that the checks below see the second run's requests only.
    asked.length = 0;
    w.mushaf.fillInBackground();
    await untilIdle(() => w.store.rows.size === MUSHAF_PAGES);
    expect(w.store.rows.size).toBe(MUSHAF_PAGES);
    // Page 1 was kept before either run; nothing was asked twice in the second.
    expect(asked).not.toContain(1);
    expect(new Set(asked).size).toBe(asked.length);
  });

  it('does nothing on a metered connection, and stops when told', async () => {
    const metered = world({ metered: async () => true });
    metered.mushaf.fillInBackground();
    for (let i = 0; i < 20; i++) await settle();
    expect(metered.asked).toEqual([]);

    const stopped = world();
    const stop = stopped.mushaf.fillInBackground();
    // Stopped before the first pause is over, so the loop is not entered; the bound would still
    // allow one step of two pages.
    stop();
    for (let i = 0; i < 20; i++) await settle();
    expect(stopped.asked.length).toBeLessThanOrEqual(2);
  });
});
