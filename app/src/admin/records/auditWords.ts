// The audit trail's action and record words as the console shows them; a word not listed shows as stored.

const ACTIONS: Readonly<Record<string, string>> = {
  'branch.create': 'إنشاء فرع',
  'branch.rename': 'تسمية فرع',
  'circle.create': 'إنشاء حلقة',
  'circle.update': 'تعديل حلقة',
  'circle.close': 'إغلاق حلقة',
  'member.create': 'إضافة عضو',
  'member.update': 'تعديل عضو',
  'member.deactivate': 'إيقاف عضو',
  'member.reactivate': 'إعادة تفعيل عضو',
  'member.invite': 'دعوة جديدة لعضو',
  'student.create': 'إضافة طالب',
  'student.update': 'تعديل طالب',
  'student.erase': 'محو بيانات طالب',
  'enrolment.create': 'تسجيل في حلقة',
  'enrolment.move': 'نقل إلى حلقة أخرى',
  'enrolment.end': 'إنهاء تسجيل',
  'guardian_link.create': 'ربط ولي أمر',
  'guardian_link.delete': 'فك ربط ولي أمر',
  'settings.update': 'تعديل الإعدادات',
  'mistake_type.create': 'إضافة نوع خطأ',
  'mistake_type.update': 'تعديل نوع خطأ',
};

/**
 * Keyed by the bare record kind, while the actions above are keyed by kind and verb together, so a
 * new kind needs entries in both.
 */
const KINDS: Readonly<Record<string, string>> = {
  branch: 'فرع',
  circle: 'حلقة',
  enrolment: 'تسجيل',
  guardian_link: 'ربط ولي أمر',
  member: 'عضو',
  mistake_type: 'نوع خطأ',
  student: 'طالب',
  tenant: 'المدرسة',
};

/**
 * The fallback keeps a newly stored action readable before it has a translation.
 */
export const actionWord = (action: string): string => ACTIONS[action] ?? action;
export const kindWord = (kind: string): string => KINDS[kind] ?? kind;

/** An instant as the school's clock shows it, in Arabic-Indic digits. */
export function auditTime(at: string, timeZone: string | undefined): string {
  const d = new Date(at);
  // Must come before formatting: format throws a RangeError on an invalid date, and the catch
  // below would throw it again.
  if (Number.isNaN(d.getTime())) return at;
  try {
    // The nu-arab part asks for Arabic-Indic digits, whatever the locale's default. An undefined
    // zone means the device's own.
    return new Intl.DateTimeFormat('ar-u-nu-arab', {
      dateStyle: 'medium',
      timeStyle: 'short',
      timeZone,
    }).format(d);
  } catch {
    // Reached when the zone name is not recognised; the time then shows in the device's zone.
    return new Intl.DateTimeFormat('ar-u-nu-arab', { dateStyle: 'medium', timeStyle: 'short' }).format(d);
  }
}
