/*
 * Turns the reciters setting into a checked list with a file name pattern and a default key. The
 * loader decides whether the text is inline JSON, a file path or absent, parses it, and hands the
 * result to one validator that either returns a complete list or throws. Optional fields get
 * fallbacks; a bad key, base or pattern rejects the whole setting.
 */
import fs from 'node:fs';

export type Reciter = { key: string; name_ar: string; name_en: string; base: string };
/**
 * The default is the key of one of the reciters in the same list.
 */
export type ReciterList = { reciters: Reciter[]; pattern: string; default: string };

/**
 * Both numbers are padded to three digits: surah 2, ayah 255 is 002255.mp3.
 */
export const AYAH_FILE_PATTERN = '{surah:03d}{ayah:03d}.mp3';

const EVERYAYAH = 'https://everyayah.com/data/';

export const DEFAULT_RECITERS: readonly Reciter[] = [
  {
    key: 'alafasy',
    name_ar: 'مشاري راشد العفاسي',
    name_en: 'Mishary Rashid Alafasy',
    base: `${EVERYAYAH}Alafasy_128kbps/`,
  },
  {
    key: 'husary',
    name_ar: 'محمود خليل الحصري',
    name_en: 'Mahmoud Khalil Al-Husary',
    base: `${EVERYAYAH}Husary_128kbps/`,
  },
  {
    key: 'minshawy',
    name_ar: 'محمد صديق المنشاوي (مرتّل)',
    name_en: 'Mohamed Siddiq El-Minshawi (Murattal)',
    base: `${EVERYAYAH}Minshawy_Murattal_128kbps/`,
  },
  {
    key: 'abdul_basit',
    name_ar: 'عبد الباسط عبد الصمد (مرتّل)',
    name_en: 'Abdul Basit Abdus-Samad (Murattal)',
    base: `${EVERYAYAH}Abdul_Basit_Murattal_192kbps/`,
  },
];

export class RecitersSettingError extends Error {}

function fromJson(value: unknown, where: string): ReciterList {
  const obj = Array.isArray(value) ? { reciters: value } : value;
  if (!obj || typeof obj !== 'object')
    throw new RecitersSettingError(`${where}: expected a list or an object`);
  const o = obj as Record<string, unknown>;
  if (!Array.isArray(o.reciters) || o.reciters.length === 0) {
    throw new RecitersSettingError(`${where}: "reciters" must be a non-empty list`);
  }
  const seen = new Set<string>();
  const reciters = o.reciters.map((r: unknown, i): Reciter => {
    // A null entry becomes an empty object, so it fails the key check below with a setting error
    // instead of a TypeError.
    const x = (r ?? {}) as Record<string, unknown>;
    const key = typeof x.key === 'string' ? x.key.trim() : '';
    const base = typeof x.base === 'string' ? x.base.trim() : '';
    // Keys seen so far are kept in list order, so of two equal keys the second is the one
    // reported, counted from 1.
    if (!/^[\w.-]{1,64}$/.test(key) || seen.has(key)) {
      throw new RecitersSettingError(
        `${where}: reciter ${i + 1} needs a unique "key" of letters, digits, _ . -`,
      );
    }
    seen.add(key);
    let ok = false;
    try {
      // The constructor throws on empty or relative text, which the catch turns into the same
      // refusal as a wrong protocol.
      const u = new URL(base);
      ok = (u.protocol === 'http:' || u.protocol === 'https:') && base.endsWith('/');
    } catch {
      ok = false;
    }
    if (!ok) throw new RecitersSettingError(`${where}: reciter "${key}" needs an http(s) "base" ending in /`);
    return {
      key,
      name_ar: typeof x.name_ar === 'string' ? x.name_ar : '',
      name_en: typeof x.name_en === 'string' ? x.name_en : '',
      base,
    };
  });
  const pattern =
    typeof o.pattern === 'string' && o.pattern.trim() !== '' ? o.pattern.trim() : AYAH_FILE_PATTERN;
  if (!pattern.includes('{surah:03d}') || !pattern.includes('{ayah:03d}') || /[/\\]|\.\./.test(pattern)) {
    throw new RecitersSettingError(
      `${where}: "pattern" must hold {surah:03d} and {ayah:03d} and no path separators`,
    );
  }
  // An unknown default is not an error: the first reciter takes its place, and the check above
  // guarantees there is one.
  const def = typeof o.default === 'string' && seen.has(o.default) ? o.default : reciters[0].key;
  return { reciters, pattern, default: def };
}

/**
 * The reciters from the WARQAL_RECITERS setting: inline JSON, or the path of a JSON file; a
 * list of reciters or {"reciters", "pattern", "default"}. Without it the built-in list.
 */
export function loadReciters(setting: string | null): ReciterList {
  if (setting === null || setting.trim() === '') {
    // The spread gives callers an array of their own, though the reciter objects in it are shared.
    // The default must stay a key of the built-in list.
    return { reciters: [...DEFAULT_RECITERS], pattern: AYAH_FILE_PATTERN, default: 'alafasy' };
  }
  const text = setting.trim();
  // The first character alone decides, so a relative path beginning with [ or { would be parsed as
  // JSON.
  const inline = text.startsWith('[') || text.startsWith('{');
  let raw: string;
  if (inline) raw = text;
  else {
    try {
      raw = fs.readFileSync(text, 'utf8');
    } catch {
      throw new RecitersSettingError(`WARQAL_RECITERS: cannot read the file ${text}`);
    }
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new RecitersSettingError(`WARQAL_RECITERS: ${inline ? 'the value' : text} is not valid JSON`);
  }
  return fromJson(parsed, 'WARQAL_RECITERS');
}
