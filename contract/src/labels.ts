import { type AttendanceStatus, type MemoryState, type Outcome, type Purpose } from '@warqal/contract/enums';

/** Arabic labels of the enumerated words; a word outside a table has no label. */

export const STATE_LABEL: Readonly<Record<MemoryState, string>> = {
  not_memorized: 'غير محفوظ',
  learning: 'قيد الحفظ',
  recent: 'حديث الحفظ',
  strong: 'متين',
  mastered: 'متقن',
  needs_revision: 'يحتاج مراجعة',
  weak: 'ضعيف',
  critical: 'حرج',
};

export const PURPOSE_LABEL: Readonly<Record<Purpose, string>> = {
  new: 'حفظ جديد',
  near: 'مراجعة قريبة',
  far: 'مراجعة بعيدة',
  assessment: 'اختبار',
};

export const OUTCOME_LABEL: Readonly<Record<Outcome, string>> = {
  pass: 'اجتاز',
  repeat: 'يعيد',
  partial: 'جزئي',
};

export const ATTENDANCE_LABEL: Readonly<Record<AttendanceStatus, string>> = {
  present: 'حاضر',
  late: 'متأخر',
  absent: 'غائب',
  excused: 'بعذر',
  left_early: 'انصرف مبكرًا',
};

/** The label of a word in a table; undefined for a word the table does not hold (its own keys only). */
export function labelOf<K extends string>(
  table: Readonly<Record<K, string>>,
  word: string,
): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, word) ? table[word as K] : undefined;
}
