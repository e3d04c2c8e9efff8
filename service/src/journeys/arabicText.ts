import { arCount, NOUNS } from '@warqal/contract';
import * as contractLabels from '@warqal/contract/labels';

import { localDate } from '../db/localDate.ts';
import { DAY_MS } from './memoryModel.ts';

// Digits, percentages, counted nouns and labels live in the contract, shared with the app; these
// names stay for the modules that still import them from here.
export { arCount, arDigits, arCount as count, NOUNS, pct } from '@warqal/contract';
export const STATE_LABEL: Readonly<Record<string, string>> = contractLabels.STATE_LABEL;
export const PURPOSE_LABEL: Readonly<Record<string, string>> = contractLabels.PURPOSE_LABEL;
export const OUTCOME_LABEL: Readonly<Record<string, string>> = contractLabels.OUTCOME_LABEL;

/** Calendar days from one instant's local date to another's in a time zone. */
export function daysBetween(fromMs: number, toMs: number, timeZone: string): number {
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

export function inPhrase(thenMs: number, nowMs: number, timeZone: string): string {
  const d = daysBetween(nowMs, thenMs, timeZone);
  if (d <= 0) return 'اليوم';
  if (d === 1) return 'غدًا';
  if (d === 2) return 'بعد يومين';
  return `بعد ${arCount(d, NOUNS.day, true)}`;
}
