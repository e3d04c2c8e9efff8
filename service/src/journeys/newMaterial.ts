import { AYAH_COUNT, ayahAt, lastAyahOfPage, surah } from '../quran/text.ts';

/** The ayah that follows `index` on a journey's path ("backward": surahs from the end, each in its own order). */
export function nextOnPath(index: number, direction: string): number | null {
  const a = ayahAt(index);
  if (!a) return null;
  if (direction !== 'backward') return index < AYAH_COUNT ? index + 1 : null;
  const s = surah(a.surah);
  if (s && index < s.last_ayah_index) return index + 1;
  const previous = surah(a.surah - 1);
  return previous ? previous.first_ayah_index : null;
}

/** The first ayah on the path from `index` onwards (itself included) that is not memorised yet. */
export function nextUnmemorised(
  index: number | null,
  direction: string,
  memorised: (i: number) => boolean,
): number | null {
  let i = index;
  // Bounded by the mushaf: every step visits a new ayah.
  for (let steps = 0; i !== null && steps <= AYAH_COUNT; steps++) {
    if (!memorised(i)) return i;
    i = nextOnPath(i, direction);
  }
  return null;
}

export type NewStop = 'amount' | 'page_end' | 'surah_end' | 'memorised';

/**
 * Today's new material from the current ayah: up to `amount` ayat in reading order, never past
 * the end of its page or of its surah (a new surah starts on a day of its own, and a backward path
 * jumps there), never into material already memorised.
 */
export function newRange(
  current: number,
  amount: number,
  memorised: (i: number) => boolean,
): { from: number; to: number; stop: NewStop } | null {
  const a = ayahAt(current);
  if (!a || amount < 1 || memorised(current)) return null;
  const byAmount = current + amount - 1;
  const pageEnd = lastAyahOfPage(a.page);
  const surahEnd = surah(a.surah)?.last_ayah_index ?? pageEnd;
  const end = Math.min(byAmount, pageEnd, surahEnd);
  let to = current;
  while (to < end && !memorised(to + 1)) to++;
  let stop: NewStop = 'amount';
  if (to < end) stop = 'memorised';
  else if (to < byAmount) stop = to === pageEnd ? 'page_end' : 'surah_end';
  return { from: current, to, stop };
}
