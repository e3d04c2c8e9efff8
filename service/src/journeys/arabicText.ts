/*
 * Turns the distance between two instants into Arabic day phrases, counted in calendar days of a
 * given time zone rather than in spans of 24 hours.
 */
import { arCount, NOUNS } from '@warqal/contract';

import { localDate } from '../db/localDate.ts';
import { DAY_MS } from './memoryModel.ts';

/** Calendar days from one instant's local date to another's in a time zone. */
export function daysBetween(fromMs: number, toMs: number, timeZone: string): number {
  // Reading both local dates as UTC midnights keeps clock changes out of the difference: 23:30 to
  // 00:10 the next morning counts as 1 day.
  const day = (ms: number) => Date.parse(`${localDate(timeZone, new Date(ms))}T00:00:00Z`);
  return Math.round((day(toMs) - day(fromMs)) / DAY_MS);
}

export function agoPhrase(thenMs: number, nowMs: number, timeZone: string): string {
  const d = daysBetween(thenMs, nowMs, timeZone);
  if (d <= 0) return 'اليوم';
  if (d === 1) return 'أمس';
  if (d === 2) return 'قبل يومين';
  return `قبل ${arCount(d, NOUNS.day, true)}`;
}

/**
 * Swaps the arguments of `daysBetween`, so future days count as positive; a past instant reads as
 * today.
 */
export function inPhrase(thenMs: number, nowMs: number, timeZone: string): string {
  const d = daysBetween(nowMs, thenMs, timeZone);
  if (d <= 0) return 'اليوم';
  if (d === 1) return 'غدًا';
  if (d === 2) return 'بعد يومين';
  return `بعد ${arCount(d, NOUNS.day, true)}`;
}
