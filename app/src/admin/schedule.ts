import type { AdminSchedule } from '@warqal/contract';

import { arDigits } from '@/core/theme';

/** Days as the service numbers them (0 = Sunday), in the order the week is shown, from Saturday. */
export const DAYS: readonly { day: number; name: string }[] = [
  { day: 6, name: 'السبت' },
  { day: 0, name: 'الأحد' },
  { day: 1, name: 'الإثنين' },
  { day: 2, name: 'الثلاثاء' },
  { day: 3, name: 'الأربعاء' },
  { day: 4, name: 'الخميس' },
  { day: 5, name: 'الجمعة' },
];

export const DELIVERY_NAMES: Readonly<Record<string, string>> = {
  in_person: 'حضوري',
  online: 'عن بعد',
  hybrid: 'مدمج',
};

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A typed time as the service takes it ("4:30" → "04:30"); empty is none; anything else is undefined. */
export function readTime(typed: string): string | null | undefined {
  const t = typed.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  if (t === '') return null;
  const padded = /^\d:\d\d$/.test(t) ? '0' + t : t;
  return HHMM.test(padded) ? padded : undefined;
}

/** One line for a circle's days and times: "السبت، الإثنين · ١٦:٣٠–١٨:٠٠". */
export function scheduleLine(s: AdminSchedule): string {
  const days = DAYS.filter((d) => s.days.includes(d.day)).map((d) => d.name);
  const time = s.start && s.end ? `${s.start}–${s.end}` : (s.start ?? '');
  const parts = [days.length ? days.join('، ') : 'بلا أيام محددة'];
  if (time) parts.push(arDigits(time));
  return parts.join(' · ');
}
