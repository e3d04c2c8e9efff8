/**
 * The form in which names and codes are compared when searching: what a teacher types and what is
 * stored need not agree on diacritics, hamza seats, the tied ta, the dotless ya, the digit set or
 * the spaces between the parts of a name ("عبد الله" and "عبدالله").
 */

// Harakat, shadda, sukun, dagger alef and the Quranic annotation marks; tatweel; the joiners and
// direction marks a phone keyboard can slip into a name.
const MARKS =
  /[\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640\u200B-\u200F\u061C\u2066-\u2069]/g;
const SPACES = /[\s\u00A0\u2000-\u200A\u202F\u205F\u3000]+/g;

const LETTERS: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ة: 'ه',
  ى: 'ي',
  // Persian ya and kaf, which some keyboards type for the Arabic letters.
  ی: 'ي',
  ک: 'ك',
};
const LETTER_FORMS = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');

/** Arabic-Indic (U+0660…) and extended (U+06F0…) digits to 0-9. */
const DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

export function searchKey(text: string): string {
  return text
    .normalize('NFC')
    .replace(MARKS, '')
    .replace(SPACES, '')
    .replace(LETTER_FORMS, (c) => LETTERS[c])
    .replace(DIGITS, (d) => String(d.charCodeAt(0) & 0xf))
    .toLowerCase();
}

/** A LIKE pattern that finds `key` anywhere, its own % and _ (and the escape) taken literally; ESCAPE '\'. */
export function containsPattern(key: string): string {
  return `%${key.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
