import type { QuranPage, QuranRange } from '@warqal/contract';

import { NetworkError, TimeoutError } from '@/core/apiError';
import { endpoints } from '@/core/endpoints';
import { whenIdle } from '@/platform/idle';
import { isMetered } from '@/platform/network';
import type { MeteredCheck } from '@/platform/network.types';
import { pageStore } from '@/platform/pageStore';
import type { PageStore } from '@/platform/pageStore.types';

export const MUSHAF_PAGES = 604;

export type MushafDeps = {
  store: PageStore;
  fetchPage: (n: number) => Promise<QuranPage>;
  fetchRange: (from: number, to: number) => Promise<QuranRange>;
  metered: MeteredCheck;
  /** Waits for a moment the app has to spare. */
  pause: (ms: number) => Promise<void>;
};

/** Pages asked for together in one step of the background fill, and the rest between steps. */
const STEP_PAGES = 2;
const STEP_GAP_MS = 1500;
// Well after the first screen's own requests.
const FIRST_STEP_MS = 30_000;

const offline = (e: unknown) => e instanceof NetworkError || e instanceof TimeoutError;

function spanOf(page: QuranPage): [number, number] | null {
  if (page.ayat.length === 0) return null;
  return [page.ayat[0]!.ayah_index, page.ayat[page.ayat.length - 1]!.ayah_index];
}

/**
 * The mushaf's text on the device: every page drawn is kept (the text never changes), the rest is
 * fetched in the background a few pages at a time, so reading and practice open any page offline.
 */
export function createMushaf(deps: MushafDeps) {
  const { store } = deps;
  let filling: { stop: boolean } | null = null;

  async function keep(page: QuranPage): Promise<void> {
    const span = spanOf(page);
    if (span) await store.put({ n: page.page, first: span[0], last: span[1], body: JSON.stringify(page) });
  }

  async function kept(n: number): Promise<QuranPage | null> {
    const body = await store.get(n);
    if (body === null) return null;
    try {
      return JSON.parse(body) as QuranPage;
    } catch {
      return null;
    }
  }

  return {
    /** One page: from the device when kept, else from the service, then kept. */
    async page(n: number): Promise<QuranPage> {
      const local = await kept(n);
      if (local) return local;
      const page = await deps.fetchPage(n);
      void keep(page);
      return page;
    },

    /**
     * Ayat from..to: from the service, and without a connection from the kept pages when they hold the
     * whole range (a refusal by the service stays a refusal).
     */
    async range(from: number, to: number): Promise<QuranRange> {
      try {
        return await deps.fetchRange(from, to);
      } catch (e) {
        if (!offline(e)) throw e;
        const covering = (await store.spans()).filter(([, first, last]) => first <= to && last >= from);
        const pages = (await Promise.all(covering.map(([n]) => kept(n)))).filter((p) => p !== null);
        const ayat = pages
          .flatMap((p) => p.ayat)
          .filter((a) => a.ayah_index >= from && a.ayah_index <= to)
          .sort((a, b) => a.ayah_index - b.ayah_index);
        const whole = ayat.length === to - from + 1 && ayat.every((a, i) => a.ayah_index === from + i);
        if (!whole) throw e;
        return { ayat, attribution: pages[0]!.attribution };
      }
    },

    /**
     * Fetches the pages not kept yet, a few at a time with rests between, while the connection is not
     * metered. Stops at the first failure (it starts again on the next start); resumable, since only
     * missing pages are asked for. Returns a stop.
     */
    fillInBackground(): () => void {
      if (filling) return () => undefined;
      const run = { stop: false };
      filling = run;
      void (async () => {
        try {
          await deps.pause(FIRST_STEP_MS);
          const have = new Set((await store.spans()).map(([n]) => n));
          const missing: number[] = [];
          for (let n = 1; n <= MUSHAF_PAGES; n++) if (!have.has(n)) missing.push(n);
          while (missing.length > 0 && !run.stop) {
            if (await deps.metered()) break;
            const step = missing.splice(0, STEP_PAGES);
            const pages = await Promise.all(step.map((n) => deps.fetchPage(n)));
            for (const p of pages) await keep(p);
            if (missing.length > 0) await deps.pause(STEP_GAP_MS);
          }
        } catch {
          // Offline or refused: the next start takes it up again.
        } finally {
          if (filling === run) filling = null;
        }
      })();
      return () => {
        run.stop = true;
      };
    },

    /** Pages kept and their size in bytes. */
    async held(): Promise<{ pages: number; bytes: number }> {
      return { pages: (await store.spans()).length, bytes: await store.bytes() };
    },
  };
}

export type Mushaf = ReturnType<typeof createMushaf>;

export const Mushaf: Mushaf = createMushaf({
  store: pageStore,
  fetchPage: (n) => endpoints.page(n),
  fetchRange: (from, to) => endpoints.range(from, to),
  metered: isMetered,
  pause: (ms) => new Promise((resolve) => setTimeout(() => whenIdle(resolve, 2000), ms)),
});
