/*
 * Turns one timeline event into a line of Arabic text chosen by its type. Payload fields are
 * untyped, so they are narrowed before they are joined to a label.
 */
import type { TimelineEvent } from '@warqal/contract';

import { arDigits } from '@/core/theme';

/**
 * A missing or odd field becomes empty text, so the label stands alone instead of ending in
 * "undefined".
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** One milestone of the journey as a line of the log. */
export function eventText(
  event: Pick<TimelineEvent, 'event_type'> & { payload?: Record<string, unknown> | null },
): string {
  const p = event.payload ?? {};
  switch (event.event_type) {
    case 'surah_completed':
      return 'أتمّ سورة ' + text(p.surah_name);
    case 'juz_completed':
      return 'أتمّ الجزء ' + arDigits(text(p.juz));
    case 'page_memorized':
      return 'حفظ صفحة ' + arDigits(text(p.page));
    case 'assessment':
      return 'اختبار: ' + arDigits(text(p.grade));
    default:
      return typeof p.title === 'string' ? p.title : event.event_type;
  }
}

export { datePart } from '@/core/journey';
