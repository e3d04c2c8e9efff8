/*
 * Pins down the rules behind the day screen on plain roster data, without rendering or a service:
 * counting, filtering, choosing who is heard next, marking all present and wording the notices.
 * Order matters in several cases, because the functions take the first match or keep the roster's
 * order.
 */
import type { Segment } from '@warqal/contract';

import { dayPlan, rosterEntry } from '@test/fixtures/roster';

import {
  allPresentNotice,
  allPresentRecords,
  dayEyebrow,
  dayFigures,
  filterRoster,
  nextToHear,
  segmentToHear,
} from './roster';

/**
 * A null completion, the default here, is what makes a segment due.
 */
const seg = (id: string, completion: 'verified' | null = null): Segment => ({
  id,
  purpose: 'near',
  from_ayah_index: 10,
  to_ayah_index: 20,
  from_key: { surah_name: 'البقرة', ayah: 3, page: 2, key: '2:3' },
  to_key: { surah_name: 'البقرة', ayah: 13, page: 3, key: '2:13' },
  completion,
  reason: '',
});

const last = (outcome: 'pass' | 'repeat' | 'partial') => ({
  id: 's',
  outcome,
  purpose: 'near',
  started_at: '2026-12-19T08:00:00Z',
});

describe('the day figures', () => {
  it('of an empty roster are all naught', () => {
    // An empty roster must give a progress of 0, not the NaN of dividing by its length.
    expect(dayFigures([])).toEqual({ present: 0, due: 0, passed: 0, progress: 0 });
  });

  it('count late as present, left_early as neither, due by unheard segments, passed by the last outcome', () => {
    const roster = [
      rosterEntry('1', {
        attendance: 'present',
        plan: dayPlan([seg('a'), seg('b', 'verified')]),
        last_session: last('pass'),
      }),
      rosterEntry('2', {
        attendance: 'late',
        plan: dayPlan([seg('c', 'verified')]),
        last_session: last('repeat'),
      }),
      rosterEntry('3', { attendance: 'left_early', plan: dayPlan([]) }),
      rosterEntry('4', { attendance: 'absent', plan: dayPlan([seg('d')]), last_session: last('pass') }),
    ];
    // Students 1 and 2 are present, while 1 and 4 each have an unheard segment and a last pass.
    // Absence keeps 4 out of the first figure only.
    expect(dayFigures(roster)).toEqual({ present: 2, due: 2, passed: 2, progress: 0.5 });
  });
});

describe('the filter', () => {
  // Only x is unheard; the absent student's y is verified, which keeps that student out of
  // pending.
  const roster = [
    rosterEntry('none'),
    rosterEntry('present', { attendance: 'present', plan: dayPlan([seg('x')]) }),
    rosterEntry('late', { attendance: 'late' }),
    rosterEntry('absent', { attendance: 'absent', plan: dayPlan([seg('y', 'verified')]) }),
    rosterEntry('excused', { attendance: 'excused' }),
    rosterEntry('left', { attendance: 'left_early' }),
  ];
  it.each([
    ['all', ['none', 'present', 'late', 'absent', 'excused', 'left']],
    ['pending', ['present']],
    ['absent', ['none', 'absent']],
  ] as const)('%s shows %p', (key, ids) => {
    // A missing status is grouped with absent, while excused and left_early turn up under all
    // alone.
    expect(filterRoster(roster, key).map((e) => e.student_id)).toEqual(ids);
  });
});

describe('who is heard next', () => {
  it('is the first in roster order with a segment still due, passing over one whose segments are all heard', () => {
    // The last entry is due as well, which shows that the first match wins.
    const roster = [
      rosterEntry('done', { plan: dayPlan([seg('a', 'verified')]) }),
      rosterEntry('none', { plan: null }),
      rosterEntry('due', { plan: dayPlan([seg('b', 'verified'), seg('c')]) }),
      rosterEntry('later', { plan: dayPlan([seg('d')]) }),
    ];
    expect(nextToHear(roster)?.student_id).toBe('due');
    expect(nextToHear(roster.slice(0, 2))).toBeNull();
  });

  it.each([
    ['the first still due', dayPlan([seg('a', 'verified'), seg('b'), seg('c')]), 'j1', 'b'],
    ['the first when every one is heard', dayPlan([seg('a', 'verified'), seg('b', 'verified')]), 'j1', 'a'],
    ['none without segments', dayPlan([]), 'j1', null],
    ['none without a plan', null, 'j1', null],
    ['none without a journey', dayPlan([seg('a')]), null, null],
  ])('segment: %s', (_, p, journey, id) => {
    // Unlike nextToHear, this falls back to the first segment when all are heard, so a finished
    // plan still yields one. A missing journey gives null even with a segment due.
    expect(segmentToHear({ plan: p, journey_id: journey })?.id ?? null).toBe(id);
  });
});

// The notice cases follow Arabic number forms: one and two are words without a digit, 3 takes the
// plural, 11 the accusative singular and 100 the plain singular.
describe('all present', () => {
  it('marks only the students without a status, absent ones stay', () => {
    const roster = [
      rosterEntry('1'),
      rosterEntry('2', { attendance: 'absent' }),
      rosterEntry('3'),
      rosterEntry('4', { attendance: 'late' }),
      rosterEntry('5'),
    ];
    expect(allPresentRecords(roster)).toEqual([
      { student_id: '1', status: 'present' },
      { student_id: '3', status: 'present' },
      { student_id: '5', status: 'present' },
    ]);
    // Excused is a recorded status too; on an empty list the screen sends no request.
    expect(allPresentRecords([rosterEntry('6', { attendance: 'excused' })])).toEqual([]);
  });

  it.each([
    [1, 'سُجِّل حضور طالب واحد — عدّل الاستثناءات فقط'],
    [2, 'سُجِّل حضور طالبين — عدّل الاستثناءات فقط'],
    [3, 'سُجِّل حضور ٣ طلاب — عدّل الاستثناءات فقط'],
    [11, 'سُجِّل حضور ١١ طالبًا — عدّل الاستثناءات فقط'],
    [100, 'سُجِّل حضور ١٠٠ طالب — عدّل الاستثناءات فقط'],
  ])('%d students: %p', (n, text) => expect(allPresentNotice(n)).toBe(text));
});

// A null date leaves the prefix and its separator, with nothing after them.
describe('the eyebrow', () => {
  it.each([
    ['2026-12-20', 'حلقة اليوم · ٢٠٢٦-١٢-٢٠'],
    [null, 'حلقة اليوم · '],
  ])('%p → %p', (date, text) => expect(dayEyebrow(date)).toBe(text));
});
