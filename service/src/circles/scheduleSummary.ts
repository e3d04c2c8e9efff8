import { arDigits } from '@warqal/contract';

/** Stored day numbers: 0 = Sunday … 6 = Saturday. */
const DAY_NAMES = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

export type Schedule = { days: number[]; start: string | null; end: string | null };

const HHMM = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** The stored schedule, read defensively: unknown days and malformed times are dropped. */
export function parseSchedule(raw: string): Schedule {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    v = null;
  }
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  const days = Array.isArray(o.days)
    ? [...new Set(o.days.filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6))]
    : [];
  const time = (t: unknown) => (typeof t === 'string' && HHMM.test(t) ? t : null);
  return { days, start: time(o.start), end: time(o.end) };
}

/** 16:30 → "٤:٣٠ م"; 09:00 → "٩:٠٠ ص". */
function clock(hhmm: string): { text: string; half: 'ص' | 'م' } {
  const [h, m] = hhmm.split(':').map(Number);
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return { text: arDigits(`${h12}:${String(m).padStart(2, '0')}`), half: h < 12 ? 'ص' : 'م' };
}

function timeText(start: string | null, end: string | null): string {
  if (!start) return '';
  const a = clock(start);
  if (!end) return `${a.text} ${a.half}`;
  const b = clock(end);
  return a.half === b.half ? `${a.text}–${b.text} ${b.half}` : `${a.text} ${a.half} – ${b.text} ${b.half}`;
}

/** Arabic list: "أ" / "أ وب" / "أ وب وج". */
function joined(words: string[]): string {
  return words.length <= 1
    ? (words[0] ?? '')
    : `${words.slice(0, -1).join(' و')} و${words[words.length - 1]}`;
}

function daysText(days: number[], weekStart: number): string {
  if (days.length === 7) return 'يوميًا';
  if (days.length === 0) return '';
  // In the order of the school's week, so that a run such as Sunday to Thursday reads as one.
  const order = (d: number) => (d - weekStart + 7) % 7;
  const sorted = [...days].sort((a, b) => order(a) - order(b));
  const consecutive = sorted.every((d, i) => i === 0 || order(d) === order(sorted[i - 1]) + 1);
  if (consecutive && sorted.length >= 3) {
    return `من ${DAY_NAMES[sorted[0]]} إلى ${DAY_NAMES[sorted[sorted.length - 1]]}`;
  }
  return joined(sorted.map((d) => DAY_NAMES[d]));
}

/**
 * One line for a circle's card: its days in the school's week order and its hours, e.g.
 * "من الأحد إلى الخميس، ٤:٣٠–٦:٣٠ م" or "السبت والاثنين والأربعاء، ٥:٠٠–٧:٠٠ م".
 */
export function scheduleSummary(schedule: Schedule, weekStart: number): string {
  const days = daysText(schedule.days, weekStart);
  const time = timeText(schedule.start, schedule.end);
  if (!days && !time) return 'بلا موعد ثابت';
  return [days, time].filter((x) => x !== '').join('، ');
}
