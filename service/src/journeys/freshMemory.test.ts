/*
 * Checks the bulk writer of new journeys' ayah memory against the one-journey replay, through the
 * test app's database. The tests share one app and one tenant, and each adds its own students and
 * journeys, so rows from earlier tests remain and lookups go by journey id. The usual path stores
 * placement hearings, hands the same rows to writeFreshMemory inside a transaction, reads the
 * outcome with memoryOf, then replays the journey and reads again. The written outcome has to be
 * read before the replay, because the replay writes the memory of that same journey.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestApp, type TestApp } from '../../test/helpers.ts';
import type { Db } from '../db/schema.ts';
import {
  createJourney,
  createPerson,
  createStudent,
  createTenant,
  insertChunked,
  recitationRow,
} from '../seed/builders.ts';
import { journeyStart, parsePlacement } from '../start/placement.ts';
import { type HeardRecitation, replayJourney, writeFreshMemory } from './memoryStore.ts';

// The memory a new journey's placement hearings leave, written for many journeys at once, against what a
// replay of the same stored hearings makes: row for row, field for field, and the same pack.

let t: TestApp;
let db: Db;
let tenantId: string;
beforeAll(async () => {
  t = await startTestApp();
  db = t.app.db;
  tenantId = await createTenant(db, { slug: 'fresh', name: 'مدرسة الذاكرة' });
});
afterAll(() => t.close());

/**
 * Shared by the whole run, so each student in the one tenant gets a different code: F0, F1 and so
 * on.
 */
let students = 0;

/** A journey with the placement's hearings stored (as an enrolment stores them), its memory not written. */
async function placedJourney(placement: string, startedAt: string): Promise<HeardRecitation[]> {
  const n = students++;
  const personId = await createPerson(db, tenantId, `طالب ${n}`);
  const studentId = await createStudent(db, { tenantId, personId, code: `F${n}` });
  const journeyId = await createJourney(db, { tenantId, studentId, startedOn: '2026-12-01' });
  const start = journeyStart(parsePlacement(placement)!);
  // One hearing for each placed range, all at the same time. They are marked as placement, so they
  // stand apart from hearings of the journey itself.
  const rows = start.placed.map(([from, to]) => ({
    ...recitationRow({
      tenantId,
      journeyId,
      studentId,
      purpose: 'assessment',
      outcome: 'pass',
      from,
      to,
      startedAt,
    }),
    source: 'placement',
  }));
  // The rows must be stored as well as returned: writeFreshMemory is handed them directly, while
  // replayJourney gets just a journey id and depends on the stored ones.
  await db.insertInto('recitations').values(rows).execute();
  return rows.map((r) => ({ ...r, source: r.source }));
}

/**
 * Reads a journey's whole memory in a form two reads can be compared in: rows in ayah order, since
 * the comparison goes by position, and the facts as a Buffer, for its byte-by-byte equals. Rejects
 * if the journey has no pack.
 */
async function memoryOf(journeyId: string) {
  const rows = await db
    .selectFrom('ayah_memory')
    .selectAll()
    .where('journey_id', '=', journeyId)
    .orderBy('ayah_index')
    .execute();
  const pack = await db
    .selectFrom('memory_packs')
    .select(['ayat', 'facts', 'version'])
    .where('journey_id', '=', journeyId)
    .executeTakeFirstOrThrow();
  return { rows, pack: { ayat: pack.ayat, facts: Buffer.from(pack.facts), version: pack.version } };
}

describe('the memory of new journeys written together', () => {
  it('equals a replay of their placement hearings, for every kind of placement and hearing time', async () => {
    // The times fall on the journey's start date, one second before it in UTC, a day after it and
    // almost two years earlier.
    const cases: [string, string][] = [
      ['surah:78', '2026-12-01T08:00:00.000Z'],
      ['surah:67', '2026-12-01T08:00:00.000Z'],
      ['juz:1', '2026-11-30T23:59:59.000Z'],
      ['juz:3', '2026-12-01T08:00:00.000Z'],
      ['surah:1', '2026-12-02T10:30:00.000Z'],
      ['juz:30', '2025-01-05T07:00:00.000Z'],
    ];
    const journeys: HeardRecitation[][] = [];
    for (const [placement, at] of cases) journeys.push(await placedJourney(placement, at));
    // The hearings of the six journeys go in as one flat list, so the writer has to keep the
    // journeys apart by itself.
    await db.transaction().execute((tx) => writeFreshMemory(tx, journeys.flat()));

    for (const [i, hearings] of journeys.entries()) {
      const journeyId = hearings[0].journey_id;
      const written = await memoryOf(journeyId);
      // Both ends of a range count, so a hearing from 5 to 7 adds 3. The sum equals the number of
      // rows only because a journey's hearings do not overlap.
      const expected = hearings.reduce((n, h) => n + h.to_ayah_index - h.from_ayah_index + 1, 0);
      expect(written.rows, cases[i][0]).toHaveLength(expected);
      await db.transaction().execute((tx) => replayJourney(tx, journeyId));
      const replayed = await memoryOf(journeyId);
      // Field for field, each ayah with the hearing that covered it.
      expect(written.rows, cases[i][0]).toEqual(replayed.rows);
      expect(written.pack.ayat).toBe(replayed.pack.ayat);
      expect(written.pack.facts.equals(replayed.pack.facts), cases[i][0]).toBe(true);
      // The replay rewrote the pack once more.
      expect(replayed.pack.version).toBe(written.pack.version + 1);
    }
  });

  it('takes more hearings than one statement holds', async () => {
    // One-ayah hearings over 1,200 ayat of one journey, and a second journey placed whole beside it.
    const [h] = await placedJourney('surah:114', '2026-12-01T08:00:00.000Z');
    const journey = await db
      .selectFrom('journeys')
      .select(['id', 'student_id'])
      .where('id', '=', h.journey_id)
      .executeTakeFirstOrThrow();
    // Clears the placement's own hearings, so that the replay reads exactly the rows built below.
    await db.deleteFrom('recitations').where('journey_id', '=', journey.id).execute();
    // Every second ayah, 1, 3, 5 up to 2399 (k = 1199), so no two hearings touch and each must
    // yield a row of its own.
    const rows = Array.from({ length: 1200 }, (_, k) => ({
      ...recitationRow({
        tenantId,
        journeyId: journey.id,
        studentId: journey.student_id,
        purpose: 'assessment',
        outcome: 'pass',
        from: 1 + 2 * k,
        to: 1 + 2 * k,
        startedAt: '2026-12-01T08:00:00.000Z',
      }),
      source: 'placement',
    }));
    // Storing goes in parts, but writeFreshMemory below receives the full list in a single call.
    await insertChunked(rows, (part) => db.insertInto('recitations').values(part).execute());
    const whole = await placedJourney('juz:30', '2026-12-01T08:00:00.000Z');
    await db.transaction().execute((tx) => writeFreshMemory(tx, [...rows, ...whole]));
    for (const journeyId of [journey.id, whole[0].journey_id]) {
      const written = await memoryOf(journeyId);
      expect(written.rows).toHaveLength(journeyId === journey.id ? 1200 : 6236);
      await db.transaction().execute((tx) => replayJourney(tx, journeyId));
      const replayed = await memoryOf(journeyId);
      expect(written.rows).toEqual(replayed.rows);
      expect(written.pack.facts.equals(replayed.pack.facts)).toBe(true);
    }
  });

  it('replaces what a journey held before, as a replay does, and leaves other journeys alone', async () => {
    const first = await placedJourney('surah:78', '2026-12-01T08:00:00.000Z');
    const other = await placedJourney('juz:1', '2026-12-01T08:00:00.000Z');
    await db.transaction().execute((tx) => writeFreshMemory(tx, [...first, ...other]));
    const otherBefore = await memoryOf(other[0].journey_id);
    // The same journey placed again with a shorter part: its old rows beyond it must go.
    const journeyId = first[0].journey_id;
    await db.deleteFrom('recitations').where('journey_id', '=', journeyId).execute();
    // Keeps the end of the last hearing, 6236, and starts at 6200, under a new id. That leaves 37
    // ayat.
    const again = { ...first[first.length - 1], id: `${first[0].id}-b`, from_ayah_index: 6200 };
    await db
      .insertInto('recitations')
      .values({
        ...recitationRow({
          tenantId,
          journeyId,
          studentId: (
            await db
              .selectFrom('journeys')
              .select('student_id')
              .where('id', '=', journeyId)
              .executeTakeFirstOrThrow()
          ).student_id,
          purpose: 'assessment',
          outcome: 'pass',
          from: again.from_ayah_index,
          to: again.to_ayah_index,
          startedAt: again.started_at,
          id: again.id,
        }),
        source: 'placement',
      })
      .execute();
    await db.transaction().execute((tx) => writeFreshMemory(tx, [again]));
    const written = await memoryOf(journeyId);
    expect(written.rows.map((r) => r.ayah_index)).toEqual(
      Array.from({ length: 6236 - 6200 + 1 }, (_, k) => 6200 + k),
    );
    // The journey already had a pack, yet the number is 1 again: a fresh write starts the count
    // over, where a replay adds one.
    expect(written.pack.version).toBe(1);
    await db.transaction().execute((tx) => replayJourney(tx, journeyId));
    const replayed = await memoryOf(journeyId);
    expect(written.rows).toEqual(replayed.rows);
    expect(written.pack.facts.equals(replayed.pack.facts)).toBe(true);
    expect(await memoryOf(other[0].journey_id)).toEqual(otherBefore);
  });

  it('refuses hearings of one journey that overlap, writing nothing', async () => {
    const [h] = await placedJourney('surah:114', '2026-12-01T08:00:00.000Z');
    // Starts on the ayah where the first hearing ends and keeps the same end, so the two share
    // exactly one ayah, the smallest overlap there can be.
    const overlapping = { ...h, id: `${h.id}-2`, from_ayah_index: h.to_ayah_index };
    await expect(db.transaction().execute((tx) => writeFreshMemory(tx, [h, overlapping]))).rejects.toThrow(
      /overlapping/,
    );
    // The rejection also rolls the transaction back, so this shows what the journey is left with,
    // not how early the overlap was noticed.
    const rows = await db
      .selectFrom('ayah_memory')
      .select('ayah_index')
      .where('journey_id', '=', h.journey_id)
      .execute();
    expect(rows).toEqual([]);
  });
});
