import { isObject } from './isObject';
import { Prefs } from './prefs';

// The device's own record of today's practice: which segments were practised alone, the hints
// used and the best automatic-check accuracy. The service never sees it.

export const PROGRESS_KEY = 'practice.progress';

export type PracticeRecord = {
  practiced: true;
  accuracy: number | null;
  hints: number;
  at: string;
};

type Stored = { day?: unknown; segments?: unknown; [key: string]: unknown };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local calendar date, "YYYY-MM-DD". */
export function localDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local date and time without zone, with microseconds (the clock gives milliseconds). */
export function localStamp(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${localDay(d)}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}000`;
}

export class ProgressStore {
  private data: Stored = {};
  private loaded = false;

  constructor(private readonly now: () => Date = () => new Date()) {}

  keyFor(first: number, last: number): string {
    return `${first}-${last}`;
  }

  /** A copy of today's records by segment key. */
  async all(): Promise<Record<string, PracticeRecord>> {
    await this.load();
    return JSON.parse(JSON.stringify(this.segments())) as Record<string, PracticeRecord>;
  }

  /** Records a practice; the best accuracy of the day is kept. */
  async mark(key: string, hints: number, accuracy: number | null): Promise<void> {
    await this.load();
    const segments = this.segments();
    const prior = segments[key];
    const before = isObject(prior) && typeof prior.accuracy === 'number' ? prior.accuracy : -1;
    const given = typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : -1;
    const best = Math.max(before, given);
    const record: PracticeRecord = {
      practiced: true,
      accuracy: best === -1 ? null : best,
      hints,
      at: localStamp(this.now()),
    };
    segments[key] = record;
    await Prefs.setString(PROGRESS_KEY, JSON.stringify(this.data));
  }

  private async load(): Promise<void> {
    if (this.loaded) return;
    const raw = await Prefs.getString(PROGRESS_KEY);
    let data: Stored = {};
    if (raw !== null) {
      try {
        const decoded: unknown = JSON.parse(raw);
        // Only this store writes the value; anything unreadable is a lost day and starts fresh.
        if (isObject(decoded)) data = decoded;
      } catch {
        data = {};
      }
    }
    const today = localDay(this.now());
    if (data.day !== today) data = { day: today, segments: {} };
    this.data = data;
    this.loaded = true;
  }

  private segments(): Record<string, unknown> {
    if (!isObject(this.data.segments)) this.data.segments = {};
    return this.data.segments as Record<string, unknown>;
  }
}

export const Progress = new ProgressStore();
