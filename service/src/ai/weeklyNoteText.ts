import { arCount as count, arDigits, NOUNS } from '@warqal/contract';

/** The figures of one student's week that the note is written from. */
export type WeekFigures = {
  /** The student's full name; the note names the student by the first name. */
  studentName: string;
  week: { from: string; to: string };
  /** Attendance days recorded this week, by status. */
  attendance: { present: number; late: number; absent: number; excused: number; left_early: number };
  /** Hearings this week, by outcome. */
  outcomes: { pass: number; partial: number; repeat: number };
  /** Ayat that passed for the first time this week (new memorisation). */
  newAyat: number;
  /** Distinct pages heard as revision this week. */
  revisionPages: number;
  /** Mistakes marked this week, by type, most frequent first. */
  mistakes: { name: string; count: number }[];
  /** Today's segments not yet heard, as "label range" lines. */
  due: string[];
  criticalAyat: number;
  weakAyat: number;
};

/** At most this many of today's due segments are named; the rest are counted. */
const DUE_NAMED = 3;

function restText(rest: number): string {
  if (rest <= 0) return '';
  if (rest === 1) return '؛ ومقطع آخر';
  if (rest === 2) return '؛ ومقطعان آخران';
  return `؛ و${count(rest, NOUNS.segment)} أخرى`;
}

/** "عبد الله سعد" → "عبد الله": a name that starts with عبد is called by its two words. */
export function firstName(full: string): string {
  const words = full
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '';
  if (words[0] === 'عبد' && words.length > 1) return `${words[0]} ${words[1]}`;
  return words[0];
}

function attendanceLine(f: WeekFigures): string {
  const a = f.attendance;
  const total = a.present + a.late + a.absent + a.excused + a.left_early;
  if (total === 0) return 'لم يُسجَّل حضور في هذا الأسبوع بعد.';
  const came = a.present + a.late + a.left_early;
  const extra: string[] = [];
  if (a.late > 0) extra.push(`تأخّر ${count(a.late, NOUNS.time, true)}`);
  if (a.left_early > 0) extra.push(`انصرف مبكرًا ${count(a.left_early, NOUNS.time, true)}`);
  if (a.absent > 0) extra.push(`غياب ${count(a.absent, NOUNS.day, true)}`);
  if (a.excused > 0) extra.push(`غياب بعذر ${count(a.excused, NOUNS.day, true)}`);
  const tail = extra.length > 0 ? `، منها ${extra.join('، و')}` : '';
  if (came === total && extra.length === 0)
    return `الحضور كامل هذا الأسبوع: ${arDigits(came)} من ${arDigits(total)}.`;
  return `الحضور هذا الأسبوع ${arDigits(came)} من ${arDigits(total)}${tail}.`;
}

function hearingLines(f: WeekFigures): string[] {
  const o = f.outcomes;
  const heard = o.pass + o.partial + o.repeat;
  if (heard === 0) return ['لم يُسجَّل تسميع هذا الأسبوع بعد.'];
  const parts = [`اجتاز ${arDigits(o.pass)}`];
  if (o.partial > 0) parts.push(`جزئي ${arDigits(o.partial)}`);
  if (o.repeat > 0) parts.push(`يعيد ${arDigits(o.repeat)}`);
  const lines = [`التسميع: ${count(heard, NOUNS.session)}؛ ${parts.join('، ')}.`];
  const work: string[] = [];
  if (f.newAyat > 0) work.push(`الحفظ الجديد: ${count(f.newAyat, NOUNS.ayah)}`);
  if (f.revisionPages > 0) work.push(`المراجعة: ${count(f.revisionPages, NOUNS.page)}`);
  if (work.length > 0) lines.push(`${work.join('، ')}.`);
  if (f.mistakes.length === 0) lines.push('لم تُسجَّل أخطاء في التسميع هذا الأسبوع.');
  else {
    const top = f.mistakes.slice(0, 3).map((m) => `${m.name} (${arDigits(m.count)})`);
    lines.push(`أكثر الأخطاء: ${top.join('، ')}.`);
  }
  return lines;
}

function adviceLine(f: WeekFigures): string {
  const o = f.outcomes;
  const heard = o.pass + o.partial + o.repeat;
  if (f.criticalAyat > 0) {
    return `نوصي بمراجعة الآيات الحرجة (${arDigits(f.criticalAyat)}) في البيت قبل اللقاء القادم.`;
  }
  if (o.repeat > 0) return 'ما لم يُجتز يعود في خطة الأيام القادمة؛ نوصي بتكراره في البيت قبل التسميع.';
  if (f.weakAyat > 0) return `نوصي بمتابعة الآيات الضعيفة (${arDigits(f.weakAyat)}) بالمراجعة اليومية.`;
  if (heard > 0 && o.pass === heard) return 'أداء متين هذا الأسبوع؛ نوصي بالمحافظة على المراجعة اليومية.';
  return 'نوصي بالمحافظة على المراجعة اليومية.';
}

/** The note for the guardian, written from the week's figures: a few short Arabic lines. */
export function weeklyNoteText(f: WeekFigures): string {
  const name = firstName(f.studentName);
  const head = `ملخص أسبوع ${name} (${arDigits(f.week.from)} ← ${arDigits(f.week.to)}):`;
  const rest = f.due.length - DUE_NAMED;
  const due =
    f.due.length === 0
      ? 'لا مقاطع متبقية في خطة اليوم.'
      : `المطلوب اليوم: ${f.due.slice(0, DUE_NAMED).join('؛ ')}${restText(rest)}.`;
  return [head, attendanceLine(f), ...hearingLines(f), due, adviceLine(f)].join('\n');
}
