import type { AttendanceStatus, DayRecord } from '@warqal/contract';

import type { OutboxItem } from '@/core/outbox';

// What of a circle's day still waits on the device, laid over the day as the service sent it.

export type Refusal = { id: string; reason: string };

/** One student's writes kept on the device. */
export type CardOutbox = {
  /** A status marked here and not yet sent: the card shows it as taken. */
  status: AttendanceStatus | null;
  /** Segments ("from-to") graded here and not yet sent. */
  grades: ReadonlySet<string>;
  refused: readonly Refusal[];
};

export type DayOutbox = {
  /** Writes of this circle still waiting to be sent. */
  waiting: number;
  cards: ReadonlyMap<string, CardOutbox>;
};

/** A segment's key among the grades kept on the device: "from-to". */
export const segmentKey = (from: number, to: number) => `${from}-${to}`;

export function dayOutbox(day: DayRecord, items: readonly OutboxItem[], circleId: string): DayOutbox {
  const byJourney = new Map<string, string>();
  for (const e of day.roster) if (e.journey_id !== null) byJourney.set(e.journey_id, e.student_id);
  const cards = new Map<
    string,
    { status: AttendanceStatus | null; grades: Set<string>; refused: Refusal[] }
  >();
  const card = (studentId: string) => {
    let c = cards.get(studentId);
    if (!c) {
      c = { status: null, grades: new Set(), refused: [] };
      cards.set(studentId, c);
    }
    return c;
  };
  let waiting = 0;
  for (const item of items) {
    if (item.kind === 'attendance') {
      if (item.circleId !== circleId) continue;
      if (item.refused === null) waiting += 1;
      for (const r of item.records) {
        const c = card(r.student_id);
        if (item.refused === null) c.status = r.status;
        else c.refused.push({ id: item.id, reason: item.refused.reason });
      }
    } else {
      if (item.body.halaqah !== circleId) continue;
      if (item.refused === null) waiting += 1;
      const studentId = byJourney.get(item.body.journey);
      if (studentId === undefined) continue;
      const c = card(studentId);
      if (item.refused === null) c.grades.add(segmentKey(item.body.from_ayah_index, item.body.to_ayah_index));
      else c.refused.push({ id: item.id, reason: item.refused.reason });
    }
  }
  return { waiting, cards };
}

/** The day with the statuses marked on the device in place of the service's, for its figures and cards. */
export function withMarks(day: DayRecord, outbox: DayOutbox): DayRecord {
  if (outbox.cards.size === 0) return day;
  return {
    ...day,
    roster: day.roster.map((e) => {
      const status = outbox.cards.get(e.student_id)?.status ?? null;
      return status === null ? e : { ...e, attendance: status };
    }),
  };
}

export const segmentWaits = (c: CardOutbox | undefined, from: number, to: number): boolean =>
  c?.grades.has(segmentKey(from, to)) ?? false;
