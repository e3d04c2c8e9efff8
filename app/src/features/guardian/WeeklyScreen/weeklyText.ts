import type { AttendanceStatus, Segment, WeeklyReport } from '@warqal/contract';
import { arCount, arCountWestern, NOUNS } from '@warqal/contract/arabicCount';
import { ATTENDANCE_LABEL, labelOf, PURPOSE_LABEL } from '@warqal/contract/labels';

import { ayatInState, CRITICAL, WEAK } from '@/core/journey';
import { arDigits, pct, T } from '@/core/theme';

/** The attendance statuses in the legend's order, with their colours. */
export const ATTENDANCE_COLOURS: readonly { status: AttendanceStatus; colour: string }[] = [
  { status: 'present', colour: T.green },
  { status: 'late', colour: T.amber },
  { status: 'absent', colour: T.clay },
  { status: 'excused', colour: T.gold },
  { status: 'left_early', colour: T.teal },
];

/** A status's label and colour; one outside the table keeps its own word, in stone. */
export function attendanceLook(status: string): { label: string; colour: string } {
  const known = ATTENDANCE_COLOURS.find((a) => a.status === status);
  return known
    ? { label: ATTENDANCE_LABEL[known.status], colour: known.colour }
    : { label: status, colour: T.stone };
}

const purposeText = (purpose: string) => labelOf(PURPOSE_LABEL, purpose) ?? '';

type Figures = Pick<WeeklyReport, 'critical_ayat' | 'weak_ayat' | 'passed' | 'sessions'>;

/** The week before its first hearing: nothing to judge yet. */
export const NOT_HEARD_YET = 'لم يُسمَّع بعد هذا الأسبوع';

/** "هل يتحسّن؟": the answer and its accent (none before the week's first hearing). */
export function improvingAnswer(w: Figures): { text: string; accent?: string } {
  if (w.sessions === 0) return { text: NOT_HEARD_YET + '.' };
  const critical = w.critical_ayat ?? 0;
  if (critical === 0) {
    return {
      text: `نعم. لا آيات حرجة هذا الأسبوع، واجتاز ${arDigits(w.passed)} من ${arCount(w.sessions, NOUNS.hearing, true)}.`,
      accent: T.green,
    };
  }
  const criticalText = ayatInState(critical, CRITICAL);
  const weak = ayatInState(w.weak_ayat ?? 0, WEAK);
  return {
    text: `يحتاج متابعة: ${criticalText} و${weak} تحتاج مراجعة مع المعلم.`,
    accent: T.amber,
  };
}

/** A tile's pages: "٣ صفحات", "صفحتان". */
export function pagesFigure(n: number): string {
  return arCount(n, NOUNS.page);
}

const hasNote = (note: string | null | undefined): note is string => typeof note === 'string' && note !== '';

/** "ماذا يوصي المعلم؟". */
export function noteAnswer(note: string | null | undefined): string {
  return hasNote(note) ? note : 'لا توجد ملاحظة هذا الأسبوع.';
}

/** "أين وصل؟": the surah and the ayah number of the position's key. */
export function whereAnswer(current: NonNullable<WeeklyReport['current']>): string {
  const ayah = current.key.slice(current.key.lastIndexOf(':') + 1);
  return `${current.surah_name} — آية ${arDigits(ayah)}`;
}

/** "ما المطلوب اليوم؟": one line per segment, in plan order. */
export function todayAnswer(segments: readonly Segment[]): string {
  return segments
    .map(
      (s) =>
        `${purposeText(s.purpose)}: ${s.from_key.surah_name} ${arDigits(s.from_key.ayah)} ← ${s.to_key.surah_name} ${arDigits(s.to_key.ayah)}`,
    )
    .join('\n');
}

/** "٢٠٢٦-١٢-١٩ → ٢٠٢٦-١٢-٢٥". */
export function weekLine(week: WeeklyReport['week']): string {
  return `${arDigits(week.from)} → ${arDigits(week.to)}`;
}

/**
 * The report as plain text for sharing: the service's numbers as sent (Western digits), the
 * retention as a percentage, and the app's address at the end.
 */
export function shareLines(w: WeeklyReport, segments: readonly Segment[], webUrl: string): string[] {
  const lines = [
    `تقرير الأسبوع — ${w.student.name} (${w.week.from} → ${w.week.to})`,
    `الحضور: ${w.attendance.present} من ${w.attendance.total}`,
    `حفظ جديد: ${arCountWestern(w.new_pages, NOUNS.page)} · مراجعة: ${arCountWestern(w.revision_pages, NOUNS.page)}`,
    `التسميع: ${w.sessions === 0 ? NOT_HEARD_YET : `اجتاز ${w.passed} من ${w.sessions}`} · الثبات: ${pct(w.retention)}`,
  ];
  if (hasNote(w.teacher_note)) lines.push(`ملاحظة المعلم: ${w.teacher_note}`);
  if (segments.length > 0) {
    const parts = segments.map(
      (s) =>
        `${purposeText(s.purpose)} ${s.from_key.surah_name} ${s.from_key.ayah}–${s.to_key.surah_name} ${s.to_key.ayah}`,
    );
    lines.push(`المطلوب اليوم: ${parts.join('؛ ')}`);
  }
  lines.push(`— وَرْقَل · ${webUrl}`);
  return lines;
}
