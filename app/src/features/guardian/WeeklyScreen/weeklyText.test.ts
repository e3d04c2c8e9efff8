/*
 * Pins the Arabic wording built from a weekly report, both the answers shown on screen and the
 * plain text for sharing. Small builders make positions, segments and a complete report, so a case
 * spells out just the fields it is about. The expected strings are literals, so a change of
 * wording, digit style or noun form fails here. The two groups differ in their digits: the answers
 * use Arabic-Indic ones, while the shared text keeps Western ones except in the retention
 * percentage.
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

const position = (surah_name: string, ayah: number, key: string) => ({ surah_name, ayah, page: 1, key });

/**
 * The cast lets purpose be a plain string, so a case can use one that has no label. The index
 * fields are the same in each segment, because the texts read only purpose, from_key and to_key.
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
 * No label exists for this purpose, so purposeText comes out empty for it.
 */
const ODD = segment('tilawa', position('النبأ', 1, '78:1'), position('النبأ', 16, '78:16'));

/**
 * The overrides are spread last, so a null or 0 passed in replaces the default instead of being
 * ignored.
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
  // With at least one session, critical_ayat alone picks the branch: zero gives the green yes even
  // with four weak ayat, and more than zero gives the amber follow-up. A missing count is read as
  // 0, and the casts exist to get undefined past the type. The numbers are spread over the noun
  // forms: 1, 2, 5 and 13 ayat each read differently, as do 1, 4 and 12 hearings.
  it.each([
    [
      'no critical ayat',
      { critical_ayat: 0, weak_ayat: 4, passed: 3, sessions: 4 },
      'نعم. لا آيات حرجة هذا الأسبوع، واجتاز ٣ من ٤ تسميعات.',
      T.green,
    ],
    [
      'critical ayat left out',
      { critical_ayat: undefined as unknown as number, weak_ayat: 0, passed: 11, sessions: 12 },
      'نعم. لا آيات حرجة هذا الأسبوع، واجتاز ١١ من ١٢ تسميعًا.',
      T.green,
    ],
    [
      'one hearing held',
      { critical_ayat: 0, weak_ayat: 0, passed: 1, sessions: 1 },
      'نعم. لا آيات حرجة هذا الأسبوع، واجتاز ١ من تسميع واحد.',
      T.green,
    ],
    [
      'two critical and five weak',
      { critical_ayat: 2, weak_ayat: 5, passed: 1, sessions: 2 },
      'يحتاج متابعة: آيتان حرجتان و٥ آيات ضعيفة تحتاج مراجعة مع المعلم.',
      T.amber,
    ],
    [
      'one critical and two weak',
      { critical_ayat: 1, weak_ayat: 2, passed: 0, sessions: 3 },
      'يحتاج متابعة: آية واحدة حرجة وآيتان ضعيفتان تحتاج مراجعة مع المعلم.',
      T.amber,
    ],
    [
      'thirteen critical and no weak count sent',
      { critical_ayat: 13, weak_ayat: undefined as unknown as number, passed: 0, sessions: 3 },
      'يحتاج متابعة: ١٣ آية حرجة و٠ آية ضعيفة تحتاج مراجعة مع المعلم.',
      T.amber,
    ],
  ])('is he improving, with %s', (_label, figures, text, accent) => {
    expect(improvingAnswer(figures)).toEqual({ text, accent });
  });

  // The session check comes before the critical count, so four critical ayat in a week without a
  // hearing still give this neutral text and not the amber warning.
  it.each([
    ['no critical ayat', { critical_ayat: 0, weak_ayat: 0, passed: 0, sessions: 0 }],
    ['critical ayat from earlier weeks', { critical_ayat: 4, weak_ayat: 1, passed: 0, sessions: 0 }],
  ])("before the week's first hearing, with %s: not heard yet, no accent", (_label, figures) => {
    // toEqual treats an absent accent and an undefined one alike, so either form passes.
    expect(improvingAnswer(figures)).toEqual({ text: 'لم يُسمَّع بعد هذا الأسبوع.' });
  });

  // null and the empty string both count as no note and share one fallback sentence; other strings
  // come back unchanged.
  it.each([
    [null, 'لا توجد ملاحظة هذا الأسبوع.'],
    ['', 'لا توجد ملاحظة هذا الأسبوع.'],
    ['راجع سورة الملك.', 'راجع سورة الملك.'],
  ])("the teacher's note %j reads %j", (note, text) => {
    expect(noteAnswer(note)).toBe(text);
  });

  it('where he has reached: the ayah number is the key after its colon', () => {
    // The key '2:255' is cut after its last colon, which leaves '255' to be turned into Arabic
    // digits.
    expect(whereAnswer(position('البقرة', 255, '2:255'))).toBe('البقرة — آية ٢٥٥');
  });

  it("today's segments, one a line, a purpose outside the table left empty", () => {
    // Splitting on the newline checks the number of lines as well as their order. The last one
    // starts with a bare colon, because the template writes the colon even after an empty purpose.
    expect(todayAnswer([NEW, FAR, ODD]).split('\n')).toEqual([
      'حفظ جديد: البقرة ٥ ← البقرة ٩',
      'مراجعة بعيدة: الملك ١ ← الملك ٣٠',
      ': النبأ ١ ← النبأ ١٦',
    ]);
  });

  // The last row is a status missing from the colour table: its own word becomes the label, with
  // stone as the colour.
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
  // Shadows the global URL class inside this block.
  const URL = 'https://warqal.example';

  it('has every line, numbers as sent and the retention as a percentage', () => {
    // Four lines are fixed; the note, the segments and the closing line follow. Retention 0.856 is
    // 85.6 percent and is rounded to ٨٦٪, the one figure here in Arabic digits. Unlike
    // todayAnswer, the segments share a single line, joined by an Arabic semicolon.
    expect(shareLines(report(), [NEW, FAR], URL)).toEqual([
      'تقرير الأسبوع — عبد الله سعد (2026-12-19 → 2026-12-25)',
      'الحضور: 4 من 5',
      'حفظ جديد: 1.3 صفحة · مراجعة: 6 صفحات',
      'التسميع: اجتاز 7 من 9 · الثبات: ٨٦٪',
      'ملاحظة المعلم: أحسنت، واصل.',
      'المطلوب اليوم: حفظ جديد البقرة 5–البقرة 9؛ مراجعة بعيدة الملك 1–الملك 30',
      '— وَرْقَل · https://warqal.example',
    ]);
  });

  // An empty note is dropped just like a null one, and an empty segment list drops its line too,
  // so seven lines become five. A null retention shows as a dash, not as zero percent.
  it.each([null, ''])('without a note (%j) and segments: four lines and the closing one', (note) => {
    const lines = shareLines(report({ teacher_note: note, retention: null }), [], URL);
    expect(lines).toHaveLength(5);
    expect(lines[3]).toBe('التسميع: اجتاز 7 من 9 · الثبات: —');
    expect(lines[4]).toBe('— وَرْقَل · https://warqal.example');
  });

  it.each([
    [0, 1, 'حفظ جديد: 0 صفحة · مراجعة: صفحة واحدة'],
    [2, 11, 'حفظ جديد: صفحتان · مراجعة: 11 صفحة'],
  ])('counts %s and %s pages in Western digits and the form Arabic asks for', (fresh, revised, line) => {
    // Index 2 is the pages line. One and two are written as words without a digit, while 0 and 11
    // take the singular noun after the number.
    expect(shareLines(report({ new_pages: fresh, revision_pages: revised }), [], URL)[2]).toBe(line);
  });

  it('before the first hearing the line says so', () => {
    const lines = shareLines(report({ passed: 0, sessions: 0 }), [], URL);
    // With no sessions the passed count is left out, so the line doesn't read as 0 of 0; the
    // retention still follows.
    expect(lines[3]).toBe('التسميع: لم يُسمَّع بعد هذا الأسبوع · الثبات: ٨٦٪');
  });

  it('a purpose outside the table is an empty word', () => {
    const lines = shareLines(report({ teacher_note: null }), [ODD], URL);
    // Without a note the segments line moves up to index 4. The two spaces after the colon are
    // expected: one ends the prefix and the other would have followed the purpose.
    expect(lines[4]).toBe('المطلوب اليوم:  النبأ 1–النبأ 16');
  });
});
