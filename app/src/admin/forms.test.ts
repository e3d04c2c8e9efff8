/*
 * Feeds typed form values to the console's form readers and pins down what each one answers. The
 * body builders answer either a `body` ready to send or a `problem`. Each of those tests starts
 * from one accepted `base` and spreads a single change over it, so a refusal can only come from
 * that change. The smaller readers for times, placements and search text are checked on their own.
 */
import { circleEdit } from './CirclePage';
import { circleBody } from './CirclesSection';
import { placementOf } from './PlacementPicker';
import { readTime } from './schedule';
import { matches } from './search';
import { studentBody } from './StudentsSection';

describe("the console's forms read what was typed", () => {
  // Null and undefined mean different things here: an empty field is a time left unset, while text
  // that is not a time, such as 24:00, gives undefined.
  it.each([
    ['16:30', '16:30'],
    ['4:05', '04:05'],
    ['١٦:٣٠', '16:30'],
    ['', null],
    ['24:00', undefined],
    ['4.30', undefined],
  ])('time %j reads as %j', (typed, want) => {
    expect(readTime(typed)).toBe(want);
  });

  it('a new circle: name required, times checked, the daily amount in range, days sorted', () => {
    // The padded name and the days out of order are deliberate, so the expected body shows
    // trimming and sorting.
    const base = {
      name: ' حلقة الفجر ',
      branchId: null,
      teacherIds: ['t1'],
      days: [6, 0],
      start: '',
      end: '',
      daily: '',
    };
    // An empty daily amount leaves `daily_new_ayat` out, while empty times are sent as null.
    expect(circleBody(base)).toEqual({
      body: {
        name: 'حلقة الفجر',
        branch_id: null,
        teacher_ids: ['t1'],
        schedule: { days: [0, 6], start: null, end: null },
      },
    });
    expect(circleBody({ ...base, name: '  ' })).toHaveProperty('problem');
    expect(circleBody({ ...base, start: '25:00' })).toHaveProperty('problem');
    expect(circleBody({ ...base, daily: '٧' })).toMatchObject({ body: { daily_new_ayat: 7 } });
    expect(circleBody({ ...base, daily: '70' })).toHaveProperty('problem');
  });

  it("a circle's edit: every field checked, Arabic-Indic digits read, an emptied time cleared", () => {
    // Unlike the new circle's form, this one refuses an empty daily amount.
    const base = { name: 'حلقة الفجر', daily: '٥', capacity: '٢٠', days: [1, 6], start: '١٦:٣٠', end: '' };
    expect(circleEdit(base)).toEqual({
      body: {
        name: 'حلقة الفجر',
        daily_new_ayat: 5,
        capacity: 20,
        schedule: { days: [1, 6], start: '16:30', end: null },
      },
    });
    expect(circleEdit({ ...base, capacity: '0' })).toHaveProperty('problem');
    expect(circleEdit({ ...base, daily: '' })).toHaveProperty('problem');
    expect(circleEdit({ ...base, end: '7pm' })).toHaveProperty('problem');
    expect(circleEdit({ ...base, name: ' ' })).toHaveProperty('problem');
  });

  it('a new student: Arabic-Indic digits in code and year, placement only with a circle', () => {
    const base = {
      name: 'عبدالله',
      code: '١٢٣',
      birthYear: '٢٠١٤',
      circleId: null,
      placement: 'juz:3',
      guardianId: null,
    };
    // With no circle the chosen placement is dropped. The code stays a string, the year becomes a
    // number.
    expect(studentBody(base)).toEqual({ body: { name: 'عبدالله', code: '123', birth_year: 2014 } });
    expect(studentBody({ ...base, circleId: 'c1' })).toEqual({
      body: { name: 'عبدالله', code: '123', birth_year: 2014, circle_id: 'c1', placement: 'juz:3' },
    });
    // A circle without a placement is refused.
    expect(studentBody({ ...base, circleId: 'c1', placement: null })).toHaveProperty('problem');
    expect(studentBody({ ...base, guardianId: 'g1' })).toMatchObject({ body: { guardian_id: 'g1' } });
    expect(studentBody({ ...base, birthYear: '14' })).toHaveProperty('problem');
    expect(studentBody({ ...base, code: ' ' })).toHaveProperty('problem');
  });

  // Both ends are covered: juz 30 and surah 114 pass, juz 31 and surah 0 give null. The start kind
  // needs no number.
  it.each([
    ['start', '', 'start:forward'],
    ['juz', '30', 'juz:30'],
    ['juz', '٣', 'juz:3'],
    ['juz', '31', null],
    ['surah', '114', 'surah:114'],
    ['surah', '0', null],
    ['surah', 'x', null],
  ] as const)('placement %s %j is %j', (kind, typed, want) => {
    expect(placementOf(kind, typed)).toBe(want);
  });

  it('a search ignores the forms of alif, ta marbuta and the vowels', () => {
    // The searched text comes first and the typed words second; a match inside the text is enough.
    expect(matches('حلقة الإمام عاصم', 'الامام')).toBe(true);
    expect(matches('فاطمة', 'فاطمه')).toBe(true);
    expect(matches('مُحَمَّد', 'محمد')).toBe(true);
    expect(matches('أحمد', 'خالد')).toBe(false);
    // An empty search matches everything, so an untouched search field hides nothing.
    expect(matches('أحمد', '')).toBe(true);
  });
});
