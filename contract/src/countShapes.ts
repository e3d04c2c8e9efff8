// Shapes of a written figure and the word after it that Arabic never takes, for checks over text. The
// word lists are kept here on their own, apart from the counting forms, so a check never judges the
// counting with the counting's own tables.

const DIGIT = '[0-9\u0660-\u0669]';

/** Plurals of the nouns the app counts: what follows 3 to 10. */
const PLURALS = [
  'صفحات',
  'آيات',
  'أيام',
  'مرات',
  'مواضع',
  'أخطاء',
  'مقاطع',
  'جلسات',
  'كلمات',
  'طلاب',
  'ختمات',
  'تسميعات',
  'حلقات',
];

/** Singulars of the same nouns, in the genitive and the accusative: what follows 11 and more. */
const SINGULARS = [
  'صفحة',
  'آية',
  'يوم',
  'يومًا',
  'مرة',
  'موضع',
  'موضعًا',
  'خطأ',
  'خطأً',
  'مقطع',
  'مقطعًا',
  'جلسة',
  'كلمة',
  'طالب',
  'طالبًا',
  'ختمة',
  'تسميع',
  'تسميعًا',
  'حلقة',
];

/** Adjectives that stand for a counted noun left out ("٢ حرجة"): the noun must be written. */
const BARE_ADJECTIVES = ['حرجة', 'ضعيفة', 'جسيم', 'جسيمة'];

/** Every word a count may be followed by: the plurals, the singulars and the bare adjectives. */
export const COUNTED_WORDS: readonly string[] = [...PLURALS, ...SINGULARS, ...BARE_ADJECTIVES];

const toNumber = (digits: string): number =>
  Number(digits.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660)));

export type CountShape = { text: string; why: string };

/**
 * Every figure followed by a counted word in a shape Arabic does not take: 1 or 2 before a plural (one
 * writes the noun alone, or its dual), 3 to 10 before a singular, 11 and up before a plural, 100, 101,
 * 102 … before a plural, and any figure before an adjective with no noun. `across` also reads a figure
 * alone on its line over the word that starts the next (a tile's figure over its label).
 */
export function wrongCountShapes(text: string, across = false): CountShape[] {
  const words = COUNTED_WORDS.join('|');
  const after = '(?![\\u0621-\\u064A])';
  // The figure stands alone: no digit, decimal point, range dash or slash joined to it on the left.
  const inLine = new RegExp(`(?<![0-9\\u0660-\\u0669.٫/:\\-–])(${DIGIT}+)[ \\u00a0]+(${words})${after}`, 'g');
  const tile = new RegExp(
    `(?<=^|\\n)[ \\t\\u00a0]*(${DIGIT}+)[ \\t\\u00a0]*\\n[ \\t\\u00a0]*(${words})${after}`,
    'g',
  );
  const found: CountShape[] = [];
  for (const m of [...text.matchAll(inLine), ...(across ? text.matchAll(tile) : [])]) {
    const why = wrongWhy(toNumber(m[1]), m[2]);
    if (why) found.push({ text: m[0].trim(), why });
  }
  return found;
}

function wrongWhy(n: number, word: string): string {
  const tail = n % 100;
  const plural = PLURALS.includes(word);
  if (BARE_ADJECTIVES.includes(word)) return 'a figure before an adjective with no noun';
  if ((n === 1 || n === 2) && plural) return '1 or 2 before a plural';
  if (tail >= 3 && tail <= 10 && !plural) return '3 to 10 before a singular';
  if (n >= 11 && !(tail >= 3 && tail <= 10) && plural) return '11 and up before a plural';
  return '';
}
