/*
 * Seeds the demo school into an empty database and checks the result through queries. One seeded
 * database is shared by the tests, which only read from it; the last test seeds a second one to
 * compare with the first. The checks go from plain counts, through what each demo account may see,
 * to whether the generated history is consistent with its circles, its pages and the fixed clock.
 * Several expected numbers depend on each other, so a change to the seed's people or circles
 * usually touches more than one test.
 */
import { describe, expect, it } from 'vitest';

import { emptyDb } from '../../test/testDatabase.ts';
import type { AuthContext } from '../auth/context.ts';
import { syncRolePermissions } from '../auth/roles.ts';
import { visibleStudentIds } from '../auth/scope.ts';
import { migrateToLatest } from '../db/db.ts';
import type { Db } from '../db/schema.ts';
import { lastAyahOfPage, pageOfAyah, wordsOf } from '../quran/text.ts';
import { seedDemo } from './demo.ts';

/**
 * The same addresses are given to the seed and later used to find each account's membership.
 */
const EMAILS = {
  teacher: 'teacher@demo.warqal.test',
  student: 'student@demo.warqal.test',
  guardian: 'guardian@demo.warqal.test',
  supervisor: 'supervisor@demo.warqal.test',
};
/**
 * A fixed clock handed to the seed. The history's age is measured against it below, so the result
 * does not depend on the day the tests run.
 */
const NOW = new Date('2026-03-15T09:00:00Z');

/**
 * The order matters: the tables must exist before roles and school can be written to them.
 */
async function seeded(): Promise<{ db: Db; result: Awaited<ReturnType<typeof seedDemo>> }> {
  const db = await emptyDb();
  await migrateToLatest(db);
  await syncRolePermissions(db);
  const result = await seedDemo(db, { password: 'pw-for-tests', emails: EMAILS, now: NOW });
  return { db, result };
}

/**
 * Builds the context from the stored membership instead of signing in. It throws when no account
 * has the address, and permissions stay empty, so only checks that rest on roles and identity can
 * be tried with it.
 */
async function authOf(db: Db, email: string): Promise<AuthContext> {
  const m = await db
    .selectFrom('memberships as m')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .innerJoin('tenants as t', 't.id', 'm.tenant_id')
    .select(['a.id as account_id', 'm.person_id', 'm.roles', 't.id as tenant_id', 't.slug'])
    .where('a.email', '=', email)
    .executeTakeFirstOrThrow();
  return {
    accountId: m.account_id,
    personId: m.person_id,
    tenantId: m.tenant_id,
    tenantSlug: m.slug,
    roles: JSON.parse(m.roles) as string[],
    permissions: [],
  };
}

// Vitest awaits this callback while collecting tests, so the seeding is finished before the first
// test starts, and an error in it stops the whole block.
describe('demo school', async () => {
  const { db, result } = await seeded();

  it('has the school, its people and the four accounts', async () => {
    // The count may arrive as a string or bigint, depending on the database driver, so it is
    // turned into a number before comparing.
    const count = async (table: 'branches' | 'circles' | 'students' | 'accounts' | 'journeys') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count('branches')).toBe(2);
    expect(await count('circles')).toBe(3);
    expect(await count('students')).toBe(20);
    expect(await count('journeys')).toBe(20);
    // The four of the sign-in screen and the school's administrator.
    expect(await count('accounts')).toBe(5);
    const tenant = await db.selectFrom('tenants').selectAll().executeTakeFirstOrThrow();
    // The modules are stored as JSON text and compared whole, so an added module fails this as
    // surely as a missing one.
    expect(JSON.parse(tenant.modules)).toEqual({
      'hifz.asr': true,
      'quran.audio': true,
      'quran.reading': true,
      'ai.assist': true,
    });
    // One student in long revision, beginners in juz 30 and juz 1, others further on.
    const journeys = await db.selectFrom('journeys').select(['current_ayah_index', 'direction']).execute();
    expect(journeys.filter((j) => j.current_ayah_index === null)).toHaveLength(1);
    expect(journeys.some((j) => j.direction === 'backward' && j.current_ayah_index! >= 5673)).toBe(true);
    expect(journeys.some((j) => j.direction === 'forward' && j.current_ayah_index! < 149)).toBe(true);
    // Both bounds are exclusive: a journey at 5673 counts for the backward check above, not for
    // this one.
    expect(journeys.some((j) => j.current_ayah_index! > 4500 && j.current_ayah_index! < 5673)).toBe(true);
  });

  it('the demo accounts see what their roles allow', async () => {
    // Sorted ids let the lists be compared whatever order the query returns them in.
    const seen = async (email: string) =>
      (await visibleStudentIds(db, await authOf(db, email)).execute()).map((r) => r.id).sort();
    // Staff rows name a person and not an account, so the membership links the teacher's account
    // to its circles.
    const teacherCircles = await db
      .selectFrom('circle_staff as cs')
      .innerJoin('memberships as m', 'm.person_id', 'cs.person_id')
      .where('m.account_id', '=', result.accounts.teacher)
      .select('cs.circle_id')
      .execute();
    expect(teacherCircles).toHaveLength(2);
    expect(await seen(EMAILS.teacher)).toHaveLength(14);
    expect(await seen(EMAILS.supervisor)).toHaveLength(20);
    expect(await seen(EMAILS.student)).toEqual([result.demoStudentId]);
    // Copied before sorting, because sort works in place and would reorder the result the other
    // tests share.
    expect(await seen(EMAILS.guardian)).toEqual([...result.guardianChildIds].sort());
    expect(result.guardianChildIds).toHaveLength(2);
    expect(result.guardianChildIds).toContain(result.demoStudentId);
    // The guardian's other child is in a circle the demo teacher does not teach.
    const teacherSees = await seen(EMAILS.teacher);
    // Of the two children exactly one is hidden from the teacher, which keeps a case where
    // guardian and teacher see different students.
    expect(result.guardianChildIds.filter((id) => !teacherSees.includes(id))).toHaveLength(1);
    const guardians = await db
      .selectFrom('guardian_links')
      .select(['guardian_person_id', (eb) => eb.fn.countAll().as('n')])
      .groupBy('guardian_person_id')
      .execute();
    // As a set of counts this says that some guardians have one child, some have two, and none has
    // more.
    expect(new Set(guardians.map((g) => Number(g.n)))).toEqual(new Set([1, 2]));
  });

  it('history: eight weeks of hearings on real page boundaries with word-level mistakes', async () => {
    const recs = await db
      .selectFrom('recitations as r')
      .innerJoin('circles as c', 'c.id', 'r.circle_id')
      .select([
        'r.id',
        'r.purpose',
        'r.outcome',
        'r.from_ayah_index',
        'r.to_ayah_index',
        'r.started_at',
        'c.daily_new_ayat',
      ])
      .execute();
    // Comparing sets checks both ways: each purpose occurs at least once and no unknown one
    // appears.
    expect(new Set(recs.map((r) => r.purpose))).toEqual(new Set(['new', 'near', 'far', 'assessment']));
    expect(new Set(recs.map((r) => r.outcome))).toEqual(new Set(['pass', 'partial', 'repeat']));
    for (const r of recs.filter((x) => x.purpose === 'new')) {
      // Both ends are included, so a hearing from 10 to 14 is five ayat long.
      const len = r.to_ayah_index - r.from_ayah_index + 1;
      expect(len).toBeGreaterThan(0);
      expect(len).toBeLessThanOrEqual(r.daily_new_ayat);
      // A new portion may stop early but must not run past the page it starts on, even when the
      // circle's daily amount would allow more.
      expect(r.to_ayah_index).toBeLessThanOrEqual(lastAyahOfPage(pageOfAyah(r.from_ayah_index)));
    }
    // Assessments are left out, so the span below is that of the ordinary hearings alone.
    const times = recs.filter((r) => r.purpose !== 'assessment').map((r) => Date.parse(r.started_at));
    const days = (NOW.getTime() - Math.min(...times)) / 86_400_000;
    // Eight weeks are 56 days. The bounds leave room on both sides: counted back from the fixed
    // clock, the first hearing falls between 16 and 24 January 2026.
    expect(days).toBeGreaterThan(50);
    expect(days).toBeLessThan(58);
    expect(Math.max(...times)).toBeLessThan(NOW.getTime());

    const mistakes = await db.selectFrom('recitation_mistakes').selectAll().execute();
    const byId = new Map(recs.map((r) => [r.id, r]));
    expect(mistakes.length).toBeGreaterThan(500);
    for (const m of mistakes) {
      // A mistake whose recitation is not in the map fails at the next line, where the missing row
      // is read.
      const r = byId.get(m.recitation_id)!;
      expect(m.ayah_index).toBeGreaterThanOrEqual(r.from_ayah_index);
      expect(m.ayah_index).toBeLessThanOrEqual(r.to_ayah_index);
      // Word positions count from 1, so in an ayah of four words 1 to 4 are valid and 0 is not.
      expect(m.word_position).toBeGreaterThanOrEqual(1);
      expect(m.word_position).toBeLessThanOrEqual(wordsOf(m.ayah_index).length);
      expect(['major', 'minor']).toContain(m.severity);
    }
    const types = new Set((await db.selectFrom('mistake_types').select('key').execute()).map((t) => t.key));
    // Each mistake has to use a key that exists in the mistake_types table, not just any text.
    expect(mistakes.every((m) => types.has(m.mistake_type))).toBe(true);

    const attendance = await db.selectFrom('attendance_records').select('status').execute();
    expect(new Set(attendance.map((a) => a.status))).toEqual(
      new Set(['present', 'late', 'absent', 'excused', 'left_early']),
    );
    const logs = await db.selectFrom('reading_logs').select(['from_page', 'to_page', 'pages']).execute();
    expect(logs.length).toBeGreaterThan(100);
    // Pages count both ends: reading from 50 to 52 is three pages, not two.
    expect(logs.every((l) => l.pages === l.to_page - l.from_page + 1 && l.to_page <= 604)).toBe(true);
  });

  it('the same seed gives the same school', async () => {
    const again = await seeded();
    // Ids are left out so that only the content is compared. The three sort keys put both lists in
    // a like order, which matters because toEqual goes position by position.
    const shape = (d: Db) =>
      d
        .selectFrom('recitations')
        .select(['purpose', 'outcome', 'from_ayah_index', 'to_ayah_index', 'started_at'])
        .orderBy('started_at')
        .orderBy('from_ayah_index')
        .orderBy('purpose')
        .execute();
    expect(await shape(again.db)).toEqual(await shape(db));
    // The second database belongs to this test alone, so it is closed here.
    await again.db.destroy();
  });
});
