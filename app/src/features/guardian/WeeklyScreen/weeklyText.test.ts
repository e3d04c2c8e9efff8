/*
 * Pins the wording the weekly screen shows and shares, by calling the text functions directly with
 * small hand-made reports and segments. The builders at the top supply complete objects, and each
 * test overrides only the fields it is about. The first group covers the on-screen answers, whose
 * numbers are in Arabic digits; the second covers the shared lines, which keep Western digits
 * except in the retention.
 */
import type { Segment, WeeklyReport } from '@warqal/contract';

import { T } from '@/core/theme';

import {
  attendanceLook,
  improvingAnswer,
  noteAnswer,
  shareLines,
  todayAnswer,
  whereAnswer,
} from './weeklyText';

/**
 * `ayah` and `key` are given separately because the functions read different ones: whereAnswer
 * takes the number from the key, todayAnswer from `ayah`.
 */
const position = (surah_name: string, ayah: number, key: string) => ({ surah_name, ayah, page: 1, key });

/**
 * The cast lets `purpose` be any string, including one the label table lacks.
 */
const segment = (purpose: string, from: ReturnType<typeof position>, to: ReturnType<typeof position>) =>
  ({
    id: 's-' + purpose,
    purpose,
    from_ayah_index: 1,
    to_ayah_index: 2,
    from_key: from,
    to_key: to,
    completion: null,
    reason: '',
  }) as Segment;

const NEW = segment('new', position('البقرة', 5, '2:5'), position('البقرة', 9, '2:9'));
const FAR = segment('far', position('الملك', 1, '67:1'), position('الملك', 30, '67:30'));
/**
 * Its purpose has no label, which exercises the empty-word fallback.
 */
const ODD = segment('tilawa', position('النبأ', 1, '78:1'), position('النبأ', 16, '78:16'));

/**
 * A full report with a note but no plan; `over` is spread last, so a test's own fields replace
 * these.
 */
function report(over: Partial<WeeklyReport> = {}): WeeklyReport {
  return {
    student: { id: 'st', name: 'عبد الله سعد' },
    week: { from: '2026-12-19', to: '2026-12-25' },
    retention: 0.856,
    juz_map: null,
    attendance: { present: 4, total: 5 },
    new_pages: 1.3,
    revision_pages: 6,
    passed: 7,
    sessions: 9,
    critical_ayat: 0,
    weak_ayat: 0,
    teacher_note: 'أحسنت، واصل.',
    current: position('البقرة', 12, '2:12'),
    plan: null,
    ...over,
  };
}

describe('the answers', () => {
  // Only the critical count decides the answer: four weak ayat with none critical still read as
  // yes. A missing count is treated as zero, hence the cast from undefined.
  it.each([
    [
      'no critical ayat',
      { critical_ayat: 0, weak_ayat: 4, passed: 3, sessions: 4 },
      'نعم. لا آيات حرجة هذا الأسبوع، واجتاز ٣ من ٤ تسميعات.',
      T.green,
    ],
    [
      'critical ayat left out',
      { critical_ayat: undefined as unknown as number, weak_ayat: 0, passed: 0, sessions: 0 },
      'نعم. لا آيات حرجة هذا الأسبوع، واجتاز ٠ من ٠ تسميعات.',
      T.green,
    ],
    [
      'two critical and five weak',
      { critical_ayat: 2, weak_ayat: 5, passed: 1, sessions: 2 },
      'يحتاج متابعة: ٢ آيات حرجة و٥ ضعيفة تحتاج مراجعة مع المعلم.',
      T.amber,
    ],
  ])('is he improving, with %s', (_label, figures, text, accent) => {
    expect(improvingAnswer(figures)).toEqual({ text, accent });
  });

  // An empty note reads the same as a null one.
  it.each([
    [null, 'لا توجد ملاحظة هذا الأسبوع.'],
    ['', 'لا توجد ملاحظة هذا الأسبوع.'],
    ['راجع سورة الملك.', 'راجع سورة الملك.'],
  ])("the teacher's note %j reads %j", (note, text) => {
    expect(noteAnswer(note)).toBe(text);
  });

  it('where he has reached: the ayah number is the key after its colon', () => {
    // '2:255' is cut after its last colon, leaving 255, which is then written in Arabic digits.
    expect(whereAnswer(position('البقرة', 255, '2:255'))).toBe('البقرة — آية ٢٥٥');
  });

  it("today's segments, one a line, a purpose outside the table left empty", () => {
    // The unlabelled segment keeps its line, which then starts with the bare colon.
    expect(todayAnswer([NEW, FAR, ODD]).split('\n')).toEqual([
      'حفظ جديد: البقرة ٥ ← البقرة ٩',
      'مراجعة بعيدة: الملك ١ ← الملك ٣٠',
      ': النبأ ١ ← النبأ ١٦',
    ]);
  });

  // The last row is a status outside the table: its own word comes back as the label, in stone.
  it.each([
    ['present', 'حاضر', T.green],
    ['late', 'متأخر', T.amber],
    ['absent', 'غائب', T.clay],
    ['excused', 'بعذر', T.gold],
    ['left_early', 'انصرف مبكرًا', T.teal],
    ['sick', 'sick', T.stone],
  ])('attendance %s is %s', (status, label, colour) => {
    expect(attendanceLook(status)).toEqual({ label, colour });
  });
});

describe('the shared text', () => {
  const URL = 'https://warqal.example';

  it('has every line, numbers as sent and the retention as a percentage', () => {
    // 0.856 is rounded to 86 percent. The segments are passed separately, so the null plan in the
    // report does not matter here.
    expect(shareLines(report(), [NEW, FAR], URL)).toEqual([
      'تقرير الأسبوع — عبد الله سعد (2026-12-19 → 2026-12-25)',
      'الحضور: 4 من 5',
      'حفظ جديد: 1.3 صفحة · مراجعة: 6 صفحة',
      'التسميع: اجتاز 7 من 9 · الثبات: ٨٦٪',
      'ملاحظة المعلم: أحسنت، واصل.',
      'المطلوب اليوم: حفظ جديد البقرة 5–البقرة 9؛ مراجعة بعيدة الملك 1–الملك 30',
      '— وَرْقَل · https://warqal.example',
    ]);
  });

  it.each([null, ''])('without a note (%j) and segments: four lines and the closing one', (note) => {
    // Four fixed lines plus the closing one make five; a note and segments would each add one. A
    // null retention reads as a dash.
    const lines = shareLines(report({ teacher_note: note, retention: null }), [], URL);
    expect(lines).toHaveLength(5);
    expect(lines[3]).toBe('التسميع: اجتاز 7 من 9 · الثبات: —');
    expect(lines[4]).toBe('— وَرْقَل · https://warqal.example');
  });

  it('a purpose outside the table is an empty word', () => {
    const lines = shareLines(report({ teacher_note: null }), [ODD], URL);
    // With no note, the segments line follows the four fixed ones, at index 4. The two spaces
    // after the colon are the template's own, with an empty purpose between them.
    expect(lines[4]).toBe('المطلوب اليوم:  النبأ 1–النبأ 16');
  });
});
