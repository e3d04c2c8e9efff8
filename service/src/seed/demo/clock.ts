/** The demo tenant keeps Riyadh time, which has no daylight saving: local = UTC + 3 h. */
export const TZ = 'Asia/Riyadh';
const TZ_OFFSET_H = 3;
const DAY_MS = 86_400_000;
/** Days of raw history before today. */
export const HISTORY_DAYS = 56;

/** Days and instants relative to the demo's today (Riyadh), so the same seed always gives the same school. */
export type DemoClock = {
  /** Midnight of today's local date, as the UTC epoch millisecond value of that calendar date. */
  today: number;
  /** The local date `offset` days from today. */
  dayIso: (offset: number) => string;
  /** The instant at local time `hhmm` (plus minutes) on the day `offset` days from today. */
  at: (offset: number, hhmm: string, plusMinutes?: number) => string;
  /** The weekday (0 = Sunday) of the day `offset` days from today. */
  weekday: (offset: number) => number;
};

export function demoClock(now: Date): DemoClock {
  const today = localMidnightUtc(now);
  return {
    today,
    dayIso: (offset) => new Date(today + offset * DAY_MS).toISOString().slice(0, 10),
    at: (offset, hhmm, plusMinutes = 0) => {
      const [h, m] = hhmm.split(':').map(Number);
      return new Date(
        today + offset * DAY_MS + ((h - TZ_OFFSET_H) * 60 + m + plusMinutes) * 60_000,
      ).toISOString();
    },
    weekday: (offset) => new Date(today + offset * DAY_MS).getUTCDay(),
  };
}

/** Midnight of the current local day (Riyadh) as a UTC epoch millisecond value of that calendar date. */
function localMidnightUtc(now: Date): number {
  const local = new Date(now.getTime() + TZ_OFFSET_H * 3_600_000);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
}
