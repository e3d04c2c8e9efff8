/*
 * Checks the wording of the weekly note: how due segments are named or counted, how attendance is
 * phrased and how a full name is shortened. The first two tables start from a week with no
 * activity and change one group of figures.
 */
import { describe, expect, it } from 'vitest';

import { firstName, type WeekFigures, weeklyNoteText } from './weeklyNoteText.ts';

const quiet: WeekFigures = {
  studentName: 'زيد علي',
  week: { from: '2026-12-19', to: '2026-12-25' },
  attendance: { present: 0, late: 0, absent: 0, excused: 0, left_early: 0 },
  outcomes: { pass: 0, partial: 0, repeat: 0 },
  newAyat: 0,
  revisionPages: 0,
  mistakes: [],
  due: [],
  criticalAyat: 0,
  weakAyat: 0,
};
/**
 * Takes the first line containing اليوم; the advice line further down also contains it, inside
 * اليومية. With n = 13, three segments are named and 13 - 3 = 10 are counted.
 */
const dueLine = (n: number) =>
  weeklyNoteText({ ...quiet, due: Array.from({ length: n }, (_, i) => `مقطع${i + 1}`) })
    .split('\n')
    .find((l) => l.includes('اليوم'));

describe('the weekly note draft', () => {
  it.each([
    [0, 'لا مقاطع متبقية في خطة اليوم.'],
    [2, 'المطلوب اليوم: مقطع1؛ مقطع2.'],
    [4, 'المطلوب اليوم: مقطع1؛ مقطع2؛ مقطع3؛ ومقطع آخر.'],
    [5, 'المطلوب اليوم: مقطع1؛ مقطع2؛ مقطع3؛ ومقطعان آخران.'],
    [13, 'المطلوب اليوم: مقطع1؛ مقطع2؛ مقطع3؛ و١٠ مقاطع أخرى.'],
  ])('with %i due segments names at most three: %s', (n, line) => {
    expect(dueLine(n)).toBe(line);
  });

  it.each([
    [{ present: 5 }, 'الحضور كامل هذا الأسبوع: ٥ من ٥.'],
    [{ present: 2, late: 2, excused: 1 }, 'الحضور هذا الأسبوع ٤ من ٥، منها تأخّر مرتين، وغياب بعذر يوم واحد.'],
  ])('words the attendance %j', (counts, line) => {
    const text = weeklyNoteText({ ...quiet, attendance: { ...quiet.attendance, ...counts } });
    expect(text.split('\n')).toContain(line);
  });

  it.each([
    ['عبد الله سعد المطيري', 'عبد الله'],
    ['عبد', 'عبد'],
    ['  محمد فهد ', 'محمد'],
  ])('calls %s by %s', (full, short) => {
    expect(firstName(full)).toBe(short);
  });
});
