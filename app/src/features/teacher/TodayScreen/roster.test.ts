import type { RosterEntry, Segment } from '@warqal/contract';

import {
  allPresentNotice,
  allPresentRecords,
  dayEyebrow,
  dayFigures,
  filterRoster,
  nextToHear,
  segmentToHear,
} from './roster';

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

const plan = (segments: Segment[]) => ({
  local_date: '2026-12-20',
  segments,
  paused_new: false,
  rationale: [],
  figures: { backlog_pages: 0, week_capacity_pages: 5, memorized_pages: 3, due_ayat: 0 },
});

const entry = (id: string, over: Partial<RosterEntry> = {}): RosterEntry => ({
  student_id: id,
  name: 'طالب ' + id,
  code: 'R-' + id,
  journey_id: 'j' + id,
  journey: null,
  plan: null,
  attendance: null,
  last_session: null,
  ...over,
});

const last = (outcome: 'pass' | 'repeat' | 'partial') => ({
  id: 's',
  outcome,
  purpose: 'near',
  started_at: '2026-12-19T08:00:00Z',
});

describe('the day figures', () => {
  it('of an empty roster are all naught', () => {
    expect(dayFigures([])).toEqual({ present: 0, due: 0, passed: 0, progress: 0 });
  });

  it('count late as present, left_early as neither, due by unheard segments, passed by the last outcome', () => {
    const roster = [
      entry('1', {
        attendance: 'present',
        plan: plan([seg('a'), seg('b', 'verified')]),
        last_session: last('pass'),
      }),
      entry('2', { attendance: 'late', plan: plan([seg('c', 'verified')]), last_session: last('repeat') }),
      entry('3', { attendance: 'left_early', plan: plan([]) }),
      entry('4', { attendance: 'absent', plan: plan([seg('d')]), last_session: last('pass') }),
    ];
    expect(dayFigures(roster)).toEqual({ present: 2, due: 2, passed: 2, progress: 0.5 });
  });
});

describe('the filter', () => {
  const roster = [
    entry('none'),
    entry('present', { attendance: 'present', plan: plan([seg('x')]) }),
    entry('late', { attendance: 'late' }),
    entry('absent', { attendance: 'absent', plan: plan([seg('y', 'verified')]) }),
    entry('excused', { attendance: 'excused' }),
    entry('left', { attendance: 'left_early' }),
  ];
  it.each([
    ['all', ['none', 'present', 'late', 'absent', 'excused', 'left']],
    ['pending', ['present']],
    ['absent', ['none', 'absent']],
  ] as const)('%s shows %p', (key, ids) => {
    expect(filterRoster(roster, key).map((e) => e.student_id)).toEqual(ids);
  });
});

describe('who is heard next', () => {
  it('is the first in roster order with a segment still due, passing over one whose segments are all heard', () => {
    const roster = [
      entry('done', { plan: plan([seg('a', 'verified')]) }),
      entry('none', { plan: null }),
      entry('due', { plan: plan([seg('b', 'verified'), seg('c')]) }),
      entry('later', { plan: plan([seg('d')]) }),
    ];
    expect(nextToHear(roster)?.student_id).toBe('due');
    expect(nextToHear(roster.slice(0, 2))).toBeNull();
  });

  it.each([
    ['the first still due', plan([seg('a', 'verified'), seg('b'), seg('c')]), 'j1', 'b'],
    ['the first when every one is heard', plan([seg('a', 'verified'), seg('b', 'verified')]), 'j1', 'a'],
    ['none without segments', plan([]), 'j1', null],
    ['none without a plan', null, 'j1', null],
    ['none without a journey', plan([seg('a')]), null, null],
  ])('segment: %s', (_, p, journey, id) => {
    expect(segmentToHear({ plan: p, journey_id: journey })?.id ?? null).toBe(id);
  });
});

describe('all present', () => {
  it('marks only the students without a status, absent ones stay', () => {
    const roster = [
      entry('1'),
      entry('2', { attendance: 'absent' }),
      entry('3'),
      entry('4', { attendance: 'late' }),
      entry('5'),
    ];
    expect(allPresentRecords(roster)).toEqual([
      { student_id: '1', status: 'present' },
      { student_id: '3', status: 'present' },
      { student_id: '5', status: 'present' },
    ]);
    expect(allPresentRecords([entry('6', { attendance: 'excused' })])).toEqual([]);
  });

  it.each([
    [1, 'سُجِّل حضور طالب واحد — عدّل الاستثناءات فقط'],
    [2, 'سُجِّل حضور طالبين — عدّل الاستثناءات فقط'],
    [3, 'سُجِّل حضور ٣ طلاب — عدّل الاستثناءات فقط'],
    [11, 'سُجِّل حضور ١١ طالبًا — عدّل الاستثناءات فقط'],
    [100, 'سُجِّل حضور ١٠٠ طالب — عدّل الاستثناءات فقط'],
  ])('%d students: %p', (n, text) => expect(allPresentNotice(n)).toBe(text));
});

describe('the eyebrow', () => {
  it.each([
    ['2026-12-20', 'حلقة اليوم · ٢٠٢٦-١٢-٢٠'],
    [null, 'حلقة اليوم · '],
  ])('%p → %p', (date, text) => expect(dayEyebrow(date)).toBe(text));
});
