// Arabic-insensitive matching of the lists searched on the device (branches, circles): the forms of
// alif, ta marbuta and alif maqsura count as one, and the short vowels and tatweel are ignored.
const MARKS = /[\u064B-\u065F\u0670\u0640]/g;

export function searchKey(s: string): string {
  return s
    .normalize('NFC')
    .replace(MARKS, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .toLowerCase()
    .trim();
}

/** Whether a name holds what was typed (nothing typed: every name). */
export function matches(name: string, typed: string): boolean {
  const key = searchKey(typed);
  return key === '' || searchKey(name).includes(key);
}
