import type { AttendanceStatus, AttendanceWrite, RosterEntry, Segment } from '@warqal/contract';
import { arCount, NOUNS } from '@warqal/contract/arabicCount';

import { segmentDone } from '@/core/journey';
import { arDigits } from '@/core/theme';
import type { TasmeeParams } from '@/navigation';

// The rules of a circle's day, over the roster as the service sends it.

export type FilterKey = 'all' | 'pending' | 'absent';

export const FILTERS: readonly { key: FilterKey; label: string }[] = [
  { key: 'all', label: 'الكل' },
  { key: 'pending', label: 'لم يسمّع' },
  { key: 'absent', label: 'غائب / لم يُسجَّل' },
];

/** The statuses a card offers, in their order; "left_early" comes from elsewhere and is never offered. */
export const OFFERED_STATUSES = [
  'present',
  'late',
  'absent',
  'excused',
] as const satisfies readonly AttendanceStatus[];

export const segmentsOf = (e: Pick<RosterEntry, 'plan'>): readonly Segment[] => e.plan?.segments ?? [];

/** At least one of today's segments still to hear. */
export const isDue = (e: Pick<RosterEntry, 'plan'>): boolean => segmentsOf(e).some((s) => !segmentDone(s));

export type DayFigures = { present: number; due: number; passed: number; progress: number };

/** The header's figures, over the whole roster whatever the filter. */
export function dayFigures(roster: readonly RosterEntry[]): DayFigures {
  const present = roster.filter((e) => e.attendance === 'present' || e.attendance === 'late').length;
  const due = roster.filter(isDue).length;
  const passed = roster.filter((e) => e.last_session?.outcome === 'pass').length;
  const progress = roster.length === 0 ? 0 : (roster.length - due) / roster.length;
  return { present, due, passed, progress };
}

export function filterRoster(roster: readonly RosterEntry[], key: FilterKey): RosterEntry[] {
  if (key === 'pending') return roster.filter(isDue);
  if (key === 'absent') return roster.filter((e) => e.attendance === null || e.attendance === 'absent');
  return [...roster];
}

/** "سمّع التالي": the first student, in roster order, with a segment still to hear. */
export function nextToHear(roster: readonly RosterEntry[]): RosterEntry | null {
  return roster.find(isDue) ?? null;
}

/** The segment a quick hearing opens: the first still due, else the first; none without a journey. */
export function segmentToHear(e: Pick<RosterEntry, 'plan' | 'journey_id'>): Segment | null {
  const segments = segmentsOf(e);
  if (e.journey_id === null || segments.length === 0) return null;
  return segments.find((s) => !segmentDone(s)) ?? segments[0];
}

export function tasmeeParams(
  e: Pick<RosterEntry, 'name'> & { journey_id: string },
  s: Segment,
  circleId: string,
): TasmeeParams {
  return {
    journeyId: e.journey_id,
    studentName: e.name,
    purpose: s.purpose,
    fromAyahIndex: s.from_ayah_index,
    toAyahIndex: s.to_ayah_index,
    segmentId: s.id,
    circleId,
  };
}

/** "الكل حاضر": present for every student without a status; a recorded one, absent included, stays. */
export function allPresentRecords(roster: readonly RosterEntry[]): AttendanceWrite['records'] {
  return roster
    .filter((e) => e.attendance === null)
    .map((e) => ({ student_id: e.student_id, status: 'present' }));
}

export function allPresentNotice(n: number): string {
  return `سُجِّل حضور ${arCount(n, NOUNS.student, true)} — عدّل الاستثناءات فقط`;
}

export function dayEyebrow(date: string | null | undefined): string {
  return 'حلقة اليوم · ' + arDigits(date ?? '');
}
