import { arCount, NOUNS } from '@warqal/contract/arabicCount';

/** "٣ أخطاء", "خطأ واحد". */
export function mistakesText(n: number): string {
  return arCount(n, NOUNS.mistake);
}

/** The grave ones, the adjective agreeing with the count: "خطآن جسيمان", "٣ أخطاء جسيمة". */
export function majorText(n: number): string {
  const tail = n % 100;
  const adjective = n === 2 ? 'جسيمان' : tail >= 3 && tail <= 10 ? 'جسيمة' : tail > 10 ? 'جسيمًا' : 'جسيم';
  return `${arCount(n, NOUNS.mistake)} ${adjective}`;
}

/** The notice after the check's suggestions were adopted. */
export function adoptedText(n: number): string {
  return `أُضيف ${arCount(n, NOUNS.mistake)} من مقترحات الكشف الآلي — راجعها قبل الحفظ`;
}
