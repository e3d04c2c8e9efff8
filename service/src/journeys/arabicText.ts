import { localDate } from '../db/localDate.ts';
import { DAY_MS, type MemoryState, percent } from './memoryModel.ts';

const DIGITS = '٠١٢٣٤٥٦٧٨٩';

export function arDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => DIGITS[Number(d)]);
}

export function pct(retention: number): string {
  return arDigits(percent(retention)) + '٪';
}

/** `many`: after 11 to 99 (accusative); `hundred`: after 100, 101, 102, 200 … (genitive singular). */
type Noun = { one: string; two: string; twoOblique: string; few: string; many: string; hundred: string };

export const NOUNS = {
  day: { one: 'يوم واحد', two: 'يومان', twoOblique: 'يومين', few: 'أيام', many: 'يومًا', hundred: 'يوم' },
  page: {
    one: 'صفحة واحدة',
    two: 'صفحتان',
    twoOblique: 'صفحتين',
    few: 'صفحات',
    many: 'صفحة',
    hundred: 'صفحة',
  },
  ayah: { one: 'آية واحدة', two: 'آيتان', twoOblique: 'آيتين', few: 'آيات', many: 'آية', hundred: 'آية' },
  time: { one: 'مرة واحدة', two: 'مرتان', twoOblique: 'مرتين', few: 'مرات', many: 'مرة', hundred: 'مرة' },
  place: {
    one: 'موضع واحد',
    two: 'موضعان',
    twoOblique: 'موضعين',
    few: 'مواضع',
    many: 'موضعًا',
    hundred: 'موضع',
  },
  mistake: { one: 'خطأ واحد', two: 'خطآن', twoOblique: 'خطأين', few: 'أخطاء', many: 'خطأً', hundred: 'خطأ' },
} as const satisfies Record<string, Noun>;

/**
 * A count with its noun in the form Arabic asks for; `oblique` after a preposition or as the
 * second term of a construct (the dual changes its ending there).
 */
export function count(n: number, noun: Noun, oblique = false): string {
  if (n === 1) return noun.one;
  if (n === 2) return oblique ? noun.twoOblique : noun.two;
  const tail = n % 100;
  const form = tail >= 3 && tail <= 10 ? noun.few : tail <= 2 ? noun.hundred : noun.many;
  return `${arDigits(n)} ${form}`;
}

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
  return `قبل ${count(d, NOUNS.day, true)}`;
}

export function inPhrase(thenMs: number, nowMs: number, timeZone: string): string {
  const d = daysBetween(nowMs, thenMs, timeZone);
  if (d <= 0) return 'اليوم';
  if (d === 1) return 'غدًا';
  if (d === 2) return 'بعد يومين';
  return `بعد ${count(d, NOUNS.day, true)}`;
}

export const STATE_LABEL: Record<MemoryState, string> = {
  not_memorized: 'غير محفوظ',
  learning: 'قيد الحفظ',
  recent: 'حديث الحفظ',
  strong: 'متين',
  mastered: 'متقن',
  needs_revision: 'يحتاج مراجعة',
  weak: 'ضعيف',
  critical: 'حرج',
};

export const OUTCOME_LABEL: Record<string, string> = { pass: 'اجتاز', repeat: 'يعيد', partial: 'جزئي' };

export const PURPOSE_LABEL: Record<string, string> = {
  new: 'حفظ جديد',
  near: 'مراجعة قريبة',
  far: 'مراجعة بعيدة',
  assessment: 'اختبار',
};
