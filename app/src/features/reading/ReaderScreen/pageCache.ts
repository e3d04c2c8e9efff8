import { isPageRecord, type PageRecord } from '@/core/quran';

/**
 * The pages of one visit of the reader: each is asked for once while its answer is good. A page asked for
 * again while its first request runs shares that request; a failed page is forgotten, so its retry asks again.
 */
export class PageCache {
  private readonly pages = new Map<number, PageRecord>();
  private readonly pending = new Map<number, Promise<PageRecord>>();

  constructor(private readonly fetchPage: (n: number) => Promise<unknown>) {}

  get(n: number): PageRecord | undefined {
    return this.pages.get(n);
  }

  load(n: number): Promise<PageRecord> {
    const known = this.pages.get(n);
    if (known) return Promise.resolve(known);
    let running = this.pending.get(n);
    if (!running) {
      running = this.fetchPage(n)
        .then((answer) => {
          if (!isPageRecord(answer)) throw new Error('تعذّر عرض هذه الصفحة.');
          this.pages.set(n, answer);
          return answer;
        })
        .finally(() => this.pending.delete(n));
      this.pending.set(n, running);
    }
    return running;
  }

  forget(n: number): void {
    this.pages.delete(n);
  }
}
