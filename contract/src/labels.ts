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

/**
 * The roles an account page names in Arabic. A role outside it (a listener, a learner on their own) is shown
 * as its word.
 */
export const ROLE_LABEL: Readonly<Record<string, string>> = {
  owner: 'مالك المؤسسة',
  quran_supervisor: 'مشرف القرآن',
  teacher: 'معلم',
  assistant_teacher: 'معلم مساعد',
  guardian: 'ولي أمر',
  finance: 'مالية',
  center_admin: 'مدير المركز',
  student: 'طالب',
  support: 'دعم',
  branch_manager: 'مدير الفرع',
};

/** The label of a word in a table; undefined for a word the table does not hold (its own keys only). */
export function labelOf<K extends string>(
  table: Readonly<Record<K, string>>,
  word: string,
): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, word) ? table[word as K] : undefined;
}

/** A role word as people read it: its label, or the word itself where it has none. */
export function roleLabel(role: string): string {
  return labelOf(ROLE_LABEL, role) ?? role;
}
