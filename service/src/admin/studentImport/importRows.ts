import { JuzList } from 'quran-meta/hafs';

import { ayahAt, JUZ_COUNT, surah, SURAH_COUNT } from '../../quran/text.ts';
import type { Sheet } from './readSheet.ts';

export const FIELDS = [
  'name',
  'code',
  'circle',
  'birth_year',
  'guardian_name',
  'guardian_phone',
  'guardian_email',
  'placement',
] as const;
export type Field = (typeof FIELDS)[number];

/** The headers each column goes by, Arabic and English, as `headerKey` writes them. */
const HEADERS: Record<Field, string[]> = {
  name: ['الاسم', 'اسم الطالب', 'name', 'student name'],
  code: ['الرقم', 'رقم الطالب', 'code', 'student code'],
  circle: ['الحلقه', 'circle'],
  birth_year: ['سنه الميلاد', 'birth year'],
  guardian_name: ['ولي الامر', 'اسم ولي الامر', 'guardian name', 'guardian'],
  guardian_phone: ['جوال ولي الامر', 'هاتف ولي الامر', 'guardian phone'],
  guardian_email: ['بريد ولي الامر', 'guardian email'],
  placement: ['المحفوظ', 'placement'],
};

/** Headers compared without case, marks, tatweel, the forms of alef and ta marbuta, or underscores. */
export function headerKey(h: string): string {
  return h
    .replace(/\uFEFF/g, '')
    .normalize('NFC')
    .replace(/[\u064B-\u0652\u0670\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/[_\s]+/g, ' ')
    .trim()
    .toLowerCase();
}

const BY_HEADER = new Map<string, Field>(
  FIELDS.flatMap((f) => HEADERS[f].map((h) => [headerKey(h), f] as [string, Field])),
);

export type ImportError = { row: number; column: string; code: string; detail: string };

/** Arabic-Indic and Eastern Arabic-Indic digits read as ASCII ones. */
export function asciiDigits(s: string): string {
  return s
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
}

/** The start of a journey, in the words the enrolment takes ("start:backward", "juz:N", "surah:S"). */
export type PlacementWord = string;

// The first surah wholly inside the last n juz (counted back from An-Nas): where a circle that has heard
// those juz from An-Nas back stands. A juz that begins inside a surah leaves that surah out, so nothing
// unheard is counted as memorised.
function lastJuzPlacement(n: number): PlacementWord {
  if (n >= JUZ_COUNT) return 'surah:1';
  const first = JuzList[JUZ_COUNT - n + 1];
  const at = ayahAt(first)?.surah ?? SURAH_COUNT;
  const whole = surah(at)?.first_ayah_index === first;
  return `surah:${whole ? at : Math.min(at + 1, SURAH_COUNT)}`;
}

/**
 * What the memorised column says: empty (not started: from An-Nas, as circles begin), "جزء عم" or a bare
 * number N (the last N juz, counted back from An-Nas), "حتى الجزء N" (from Al-Fatiha to the end of juz N).
 * Null when it says something else.
 */
export function placementOf(cell: string): PlacementWord | null {
  const v = headerKey(asciiDigits(cell));
  if (v === '') return 'start:backward';
  if (v === 'جزء عم') return lastJuzPlacement(1);
  const bare = /^(\d{1,2})$/.exec(v);
  if (bare) {
    const n = Number(bare[1]);
    return n >= 1 && n <= JUZ_COUNT ? lastJuzPlacement(n) : null;
  }
  const upTo = /^(?:حتي|الي) (?:نهايه )?(?:الجزء|جزء) (\d{1,2})$/.exec(v);
  if (upTo) {
    const n = Number(upTo[1]);
    return n >= 1 && n <= JUZ_COUNT ? `juz:${n}` : null;
  }
  return null;
}

export type ParsedRow = {
  row: number;
  /** Cells as given, trimmed; undefined for a column the file lacks, '' for an empty cell. */
  name?: string;
  code: string;
  circle?: string;
  birthYear?: number;
  guardianName?: string;
  guardianPhone?: string;
  guardianEmail?: string;
  /** Only when the cell is filled: an empty one leaves a student's journey as it is. */
  placement?: PlacementWord;
};

export type ParsedSheet = {
  columns: Set<Field>;
  rows: ParsedRow[];
  errors: ImportError[];
  /** Rows with an error of their own. */
  invalid: Set<number>;
};

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE = /^[\p{L}\p{N}][\p{L}\p{N}._/-]*$/u;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

const COLUMN_NAMES: Record<Field, string> = {
  name: 'الاسم',
  code: 'الرقم',
  circle: 'الحلقة',
  birth_year: 'سنة الميلاد',
  guardian_name: 'ولي الأمر',
  guardian_phone: 'جوال ولي الأمر',
  guardian_email: 'بريد ولي الأمر',
  placement: 'المحفوظ',
};

/** A phone number as kept: digits with an optional leading +; null when it is not one. */
export function phoneOf(cell: string): string | null {
  const v = asciiDigits(cell)
    .replace(/[\s\-().\u200E\u200F]/g, '')
    .replace(/^00/, '+');
  return /^\+?\d{7,15}$/.test(v) ? v : null;
}

/**
 * Reads the sheet's columns and cells, checking each on its own: what needs the school's records (circles,
 * students, guardians) is checked later.
 */
export function parseSheet(sheet: Sheet, now: Date = new Date()): ParsedSheet {
  const errors: ImportError[] = [];
  const invalid = new Set<number>();
  const index = new Map<Field, number>();
  sheet.header.forEach((h, i) => {
    const f = BY_HEADER.get(headerKey(h));
    if (!f) return;
    if (index.has(f)) {
      errors.push({
        row: 1,
        column: f,
        code: 'duplicate_column',
        detail: `العمود «${COLUMN_NAMES[f]}» مكرر.`,
      });
    } else index.set(f, i);
  });
  for (const f of ['name', 'code'] as const) {
    if (!index.has(f)) {
      errors.push({
        row: 1,
        column: f,
        code: 'missing_column',
        detail: `لا يوجد عمود «${COLUMN_NAMES[f]}» (أو «${f}») في الصف الأول.`,
      });
    }
  }
  const columns = new Set(index.keys());
  if (errors.length > 0) {
    for (const r of sheet.rows) invalid.add(r.row);
    return { columns, rows: [], errors, invalid };
  }

  const thisYear = now.getUTCFullYear();
  const rows: ParsedRow[] = [];
  const fail = (row: number, column: Field, code: string, detail: string) => {
    errors.push({ row, column, code, detail });
    invalid.add(row);
  };
  for (const { row, cells } of sheet.rows) {
    const cell = (f: Field): string | undefined => {
      const i = index.get(f);
      return i === undefined ? undefined : (cells[i] ?? '').replace(/\s+/g, ' ').trim();
    };
    for (const f of columns) {
      const v = cell(f) ?? '';
      if (CONTROL.test(v)) fail(row, f, 'invalid_text', 'في الخانة محارف غير مقروءة.');
      else if ([...v].length > 200) fail(row, f, 'too_long', 'الخانة أطول من ٢٠٠ حرف.');
    }
    const parsed: ParsedRow = { row, code: asciiDigits(cell('code') ?? '') };
    if (parsed.code === '') fail(row, 'code', 'code_required', 'رقم الطالب مطلوب.');
    else if (parsed.code.length > 32 || !CODE.test(parsed.code)) {
      fail(row, 'code', 'invalid_code', 'رقم الطالب حروف وأرقام بلا مسافات (٣٢ على الأكثر).');
    }
    parsed.name = cell('name');
    if (parsed.name !== undefined && [...parsed.name].length > 120) {
      fail(row, 'name', 'too_long', 'الاسم أطول من ١٢٠ حرفًا.');
    }
    parsed.circle = cell('circle');
    const year = asciiDigits(cell('birth_year') ?? '');
    if (year !== '') {
      const n = /^\d{4}$/.test(year) ? Number(year) : NaN;
      if (!(n >= 1900 && n <= thisYear)) {
        fail(row, 'birth_year', 'invalid_birth_year', `سنة الميلاد أربعة أرقام بين ١٩٠٠ و${thisYear}.`);
      } else parsed.birthYear = n;
    }
    parsed.guardianName = cell('guardian_name');
    const phone = cell('guardian_phone') ?? '';
    if (phone !== '') {
      const p = phoneOf(phone);
      if (p === null) fail(row, 'guardian_phone', 'invalid_phone', 'رقم الجوال غير صالح.');
      else parsed.guardianPhone = p;
    }
    const email = (cell('guardian_email') ?? '').toLowerCase();
    if (email !== '') {
      if (email.length > 254 || !EMAIL.test(email)) {
        fail(row, 'guardian_email', 'invalid_email', 'البريد الإلكتروني غير صالح.');
      } else parsed.guardianEmail = email;
    }
    const placementCell = cell('placement') ?? '';
    if (placementCell !== '') {
      const p = placementOf(placementCell);
      if (p === null) {
        fail(
          row,
          'placement',
          'invalid_placement',
          'اكتب «جزء عم»، أو عدد الأجزاء من سورة الناس رجوعًا، أو «حتى الجزء N» من أول المصحف، أو اترك الخانة فارغة.',
        );
      } else parsed.placement = p;
    }
    rows.push(parsed);
  }

  // A code twice in one file: no row of it is taken, since either may be the right one.
  const byCode = new Map<string, number[]>();
  for (const r of rows) {
    if (r.code === '') continue;
    byCode.set(r.code, [...(byCode.get(r.code) ?? []), r.row]);
  }
  for (const [, at] of byCode) {
    if (at.length < 2) continue;
    for (const row of at) {
      const others = at.filter((x) => x !== row).join('، ');
      fail(row, 'code', 'duplicate_code', `رقم الطالب مكرر في الملف (الصف ${others} أيضًا).`);
    }
  }
  errors.sort((a, b) => a.row - b.row);
  return { columns, rows, errors, invalid };
}
