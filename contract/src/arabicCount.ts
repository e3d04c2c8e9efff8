import { arDigits } from '@warqal/contract/numbers';

/**
 * The forms of a counted noun. `many`: after 11 to 99 (accusative); `hundred`: after 100, 101, 102, 200 …
 * (genitive singular); `twoOblique`: the dual after a preposition or as the second term of a construct.
 */
export type CountNoun = {
  one: string;
  two: string;
  twoOblique: string;
  few: string;
  many: string;
  hundred: string;
};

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
  segment: {
    one: 'مقطع واحد',
    two: 'مقطعان',
    twoOblique: 'مقطعين',
    few: 'مقاطع',
    many: 'مقطعًا',
    hundred: 'مقطع',
  },
  session: {
    one: 'جلسة واحدة',
    two: 'جلستان',
    twoOblique: 'جلستين',
    few: 'جلسات',
    many: 'جلسة',
    hundred: 'جلسة',
  },
  word: {
    one: 'كلمة واحدة',
    two: 'كلمتان',
    twoOblique: 'كلمتين',
    few: 'كلمات',
    many: 'كلمة',
    hundred: 'كلمة',
  },
  student: {
    one: 'طالب واحد',
    two: 'طالبان',
    twoOblique: 'طالبين',
    few: 'طلاب',
    many: 'طالبًا',
    hundred: 'طالب',
  },
  khatmah: {
    one: 'ختمة واحدة',
    two: 'ختمتان',
    twoOblique: 'ختمتين',
    few: 'ختمات',
    many: 'ختمة',
    hundred: 'ختمة',
  },
  circle: {
    one: 'حلقة واحدة',
    two: 'حلقتان',
    twoOblique: 'حلقتين',
    few: 'حلقات',
    many: 'حلقة',
    hundred: 'حلقة',
  },
  hearing: {
    one: 'تسميع واحد',
    two: 'تسميعان',
    twoOblique: 'تسميعين',
    few: 'تسميعات',
    many: 'تسميعًا',
    hundred: 'تسميع',
  },
} as const satisfies Record<string, CountNoun>;

/**
 * A count with its noun in the form Arabic asks for ("١ مقاطع" is wrong; "مقطع واحد", "٣ مقاطع",
 * "١١ مقطعًا", "١٠٠ مقطع"); `oblique` after a preposition or as the second term of a construct.
 */
export function arCount(n: number, noun: CountNoun, oblique = false): string {
  return countPhrase(n, noun, oblique, arDigits);
}

/** The same phrase with the figure in Western digits, for text that keeps the service's numbers as sent. */
export function arCountWestern(n: number, noun: CountNoun, oblique = false): string {
  return countPhrase(n, noun, oblique, String);
}

/**
 * The noun alone in the form that follows the figure `n` written apart from it (a tile's big number over
 * its label): the singular after 1, the dual after 2, then as `arCount` chooses.
 */
export function countForm(n: number, noun: CountNoun, oblique = false): string {
  if (n === 1) return noun.hundred;
  if (n === 2) return oblique ? noun.twoOblique : noun.two;
  return formAfter(n, noun);
}

function formAfter(n: number, noun: CountNoun): string {
  const tail = n % 100;
  return tail >= 3 && tail <= 10 ? noun.few : tail <= 2 ? noun.hundred : noun.many;
}

function countPhrase(n: number, noun: CountNoun, oblique: boolean, digits: (n: number) => string): string {
  if (n === 1) return noun.one;
  if (n === 2) return oblique ? noun.twoOblique : noun.two;
  return `${digits(n)} ${formAfter(n, noun)}`;
}
