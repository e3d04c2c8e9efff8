import type { TimeOfDay } from './notify';
import { arDigits } from './theme';

/** The time as Arabic readers see it on a clock: "٦:٠٥ ص", "٩:٣٠ م". */
export function clockText(t: TimeOfDay): string {
  const h12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${arDigits(h12)}:${arDigits(String(t.minute).padStart(2, '0'))} ${t.hour < 12 ? 'ص' : 'م'}`;
}

/** "آخر تحديث ٩:٣٠ ص" for a moment of today, with the day and month ("٢٠/١٢") before the time otherwise. */
export function updatedText(at: Date, now: Date = new Date()): string {
  const time = clockText({ hour: at.getHours(), minute: at.getMinutes() });
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay
    ? `آخر تحديث ${time}`
    : `آخر تحديث ${arDigits(at.getDate())}/${arDigits(at.getMonth() + 1)} ${time}`;
}
