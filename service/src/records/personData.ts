/*
 * Gathers what a school holds about one student into a plain object, and strips the identifying
 * parts from that student's rows. studentData and eraseStudent both look the student up inside the
 * scope's tenant first and throw if no row matches, then use the person_id found there to reach
 * rows kept by person and not by student. studentData only reads. eraseStudent makes several
 * dependent writes and is meant to run inside one transaction, so that a failure part way leaves
 * nothing half erased. accountsOfStudent gives the caller the accounts to drop from memory once
 * that transaction is through.
 */
import type { ErasedStudent } from '@warqal/contract';

import { writeAudit } from '../admin/audit.ts';
import type { AuthContext } from '../auth/context.ts';
import { localDate } from '../db/localDate.ts';
import type { DbOrTx } from '../db/schema.ts';
import { loadJourney } from '../journeys/journeyContext.ts';
import { summaryOf } from '../journeys/journeyReads.ts';
import { ayahAt } from '../quran/text.ts';
import { searchKey } from '../students/searchKey.ts';
import type { RecordsScope } from './recordsScope.ts';

/** The name an erased student's records keep. */
export const ERASED_NAME = 'طالب محذوف';

/**
 * Turns a stored ayah index into its readable key, for example 9 into 2:2. An index the text
 * doesn't know comes out as its own number in text form, so one odd row can't fail the whole
 * document.
 */
const keyOf = (index: number) => ayahAt(index)?.key ?? String(index);

/** Everything the school holds about one student, as one document to hand over. */
export async function studentData(db: DbOrTx, scope: RecordsScope, studentId: string, now: Date) {
  // The school's own row must exist, so a missing tenant throws here before anything about the
  // student is read.
  const tenant = await db
    .selectFrom('tenants')
    .select(['name', 'slug'])
    .where('id', '=', scope.tenantId)
    .executeTakeFirstOrThrow();
  // The tenant condition goes with the id, so a student id from another school finds no row and
  // throws. person_id is selected for the reading query below and is left out of the returned
  // document.
  const student = await db
    .selectFrom('students as s')
    .innerJoin('people as p', 'p.id', 's.person_id')
    .select([
      's.id',
      's.person_id',
      's.code',
      's.status',
      's.birth_year',
      's.notes',
      's.created_at',
      'p.full_name',
      'p.phone',
      'p.gender',
    ])
    .where('s.tenant_id', '=', scope.tenantId)
    .where('s.id', '=', studentId)
    .executeTakeFirstOrThrow();
  const guardians = await db
    .selectFrom('guardian_links as g')
    .innerJoin('people as p', 'p.id', 'g.guardian_person_id')
    .select(['p.full_name', 'p.phone', 'g.relation', 'g.created_at'])
    .where('g.tenant_id', '=', scope.tenantId)
    .where('g.student_id', '=', studentId)
    .orderBy('g.created_at')
    .execute();
  const enrolments = await db
    .selectFrom('enrolments as e')
    .innerJoin('circles as c', 'c.id', 'e.circle_id')
    .select(['c.name as circle', 'e.started_on', 'e.ended_on'])
    .where('e.tenant_id', '=', scope.tenantId)
    .where('e.student_id', '=', studentId)
    .orderBy('e.started_on')
    .execute();
  // A left join, so an attendance row whose circle can't be found is still handed over, with
  // circle as null. The hearings query treats circle and teacher the same way.
  const attendance = await db
    .selectFrom('attendance_records as a')
    .leftJoin('circles as c', 'c.id', 'a.circle_id')
    .select(['a.date', 'c.name as circle', 'a.status', 'a.recorded_at'])
    .where('a.tenant_id', '=', scope.tenantId)
    .where('a.student_id', '=', studentId)
    .orderBy('a.date')
    .execute();
  const hearings = await db
    .selectFrom('recitations as h')
    .leftJoin('circles as c', 'c.id', 'h.circle_id')
    .leftJoin('people as t', 't.id', 'h.teacher_person_id')
    .select([
      'h.id',
      'h.started_at',
      'h.purpose',
      'h.outcome',
      'h.from_ayah_index',
      'h.to_ayah_index',
      'h.note',
      'c.name as circle',
      't.full_name as teacher',
    ])
    .where('h.tenant_id', '=', scope.tenantId)
    .where('h.student_id', '=', studentId)
    .orderBy('h.started_at')
    .execute();
  // With no hearings the query is skipped, so it is never built with an empty id list. It has no
  // tenant condition of its own: the ids come from the hearings query above, which is already held
  // to this school and student.
  const mistakes =
    hearings.length === 0
      ? []
      : await db
          .selectFrom('recitation_mistakes')
          .select(['recitation_id', 'ayah_index', 'word_position', 'mistake_type', 'severity'])
          .where(
            'recitation_id',
            'in',
            hearings.map((h) => h.id),
          )
          .orderBy('ayah_index')
          .orderBy('word_position')
          .execute();
  // Reading logs belong to the person, not the student row, which is why this query uses
  // person_id. created_at settles the order of several logs on one day.
  const reading = await db
    .selectFrom('reading_logs')
    .select(['read_on', 'from_page', 'to_page', 'pages', 'minutes'])
    .where('tenant_id', '=', scope.tenantId)
    .where('person_id', '=', student.person_id)
    .orderBy('read_on')
    .orderBy('created_at')
    .execute();
  const journeyRows = await db
    .selectFrom('journeys')
    .select(['id', 'direction', 'status', 'started_on'])
    .where('tenant_id', '=', scope.tenantId)
    .where('student_id', '=', studentId)
    .orderBy('started_on')
    .execute();
  const journeys = [];
  // Journeys are loaded one after another, and each summary is worked out as of now. A journey
  // whose context can't be loaded stays in the list with null for both figures, which keeps "not
  // known" apart from a real 0.
  for (const j of journeyRows) {
    const context = await loadJourney(db, scope.tenantId, j.id);
    const summary = context ? await summaryOf(db, context, now) : null;
    journeys.push({
      ...j,
      memorized_pages: summary?.memorizedPages ?? null,
      memorized_ayat: summary?.memorizedAyat ?? null,
    });
  }
  // Guardians and hearings are reshaped and ayah indexes become keys, while enrolments, attendance
  // and reading go out as selected. Each hearing picks its own mistakes out of the one list by
  // recitation_id, and filter keeps their order by ayah and then word.
  return {
    exported_at: now.toISOString(),
    school: tenant,
    student: {
      id: student.id,
      code: student.code,
      name: student.full_name,
      phone: student.phone,
      gender: student.gender,
      birth_year: student.birth_year ?? null,
      notes: student.notes ?? '',
      status: student.status,
      created_at: student.created_at,
    },
    guardians: guardians.map((g) => ({
      name: g.full_name,
      phone: g.phone,
      relation: g.relation,
      since: g.created_at,
    })),
    enrolments,
    attendance,
    hearings: hearings.map((h) => ({
      started_at: h.started_at,
      circle: h.circle,
      teacher: h.teacher,
      purpose: h.purpose,
      outcome: h.outcome,
      from_ayah: keyOf(h.from_ayah_index),
      to_ayah: keyOf(h.to_ayah_index),
      note: h.note,
      mistakes: mistakes
        .filter((m) => m.recitation_id === h.id)
        .map((m) => ({
          ayah: keyOf(m.ayah_index),
          word: m.word_position,
          type: m.mistake_type,
          severity: m.severity,
        })),
    })),
    reading,
    journeys,
  };
}

/**
 * Erases a student who left: the name, phone, code, birth year and notes go; the guardians' links go; the
 * student's own sign-in to the school is ended. Attendance, hearings, reading and the journey stay for the
 * school's figures, under the name ERASED_NAME. One audit row says it was done, without the name.
 */
export async function eraseStudent(
  trx: DbOrTx,
  auth: AuthContext,
  scope: RecordsScope,
  studentId: string,
  now: Date,
): Promise<ErasedStudent> {
  // One timestamp serves the ended memberships, the revoked tokens and the returned erased_at, so
  // they agree exactly.
  const at = now.toISOString();
  const student = await trx
    .selectFrom('students')
    .select(['id', 'person_id'])
    .where('tenant_id', '=', scope.tenantId)
    .where('id', '=', studentId)
    .executeTakeFirstOrThrow();
  // name_key is rebuilt together with full_name; left alone, it would still hold the search form
  // of the old name. The row itself stays, because attendance, hearings and reading lead back to
  // it.
  await trx
    .updateTable('people')
    .set({ full_name: ERASED_NAME, name_key: searchKey(ERASED_NAME), phone: null, gender: null })
    .where('id', '=', student.person_id)
    .where('tenant_id', '=', scope.tenantId)
    .execute();
  // The new code is built from the student's id, so two erased students don't end up with the same
  // code.
  await trx
    .updateTable('students')
    .set({ code: `erased-${student.id}`, birth_year: null, notes: '', status: 'inactive' })
    .where('id', '=', student.id)
    .execute();
  // Only open enrolments are closed; one that ended earlier keeps its real end date. The day is
  // the school's own: at 21:30 UTC on 5 January a school in Riyadh gets 6 January.
  await trx
    .updateTable('enrolments')
    .set({ ended_on: localDate(scope.timeZone, now) })
    .where('student_id', '=', student.id)
    .where('ended_on', 'is', null)
    .execute();
  // A delete in Kysely answers with a result object instead of rows, and its count is what the
  // caller gets back as guardian_links_removed.
  const links = await trx
    .deleteFrom('guardian_links')
    .where('tenant_id', '=', scope.tenantId)
    .where('student_id', '=', student.id)
    .executeTakeFirst();
  // Only memberships still active are taken, so the count returned is of those ended by this call,
  // and an earlier deactivated_at is not overwritten.
  const memberships = await trx
    .selectFrom('memberships')
    .select(['id', 'account_id'])
    .where('tenant_id', '=', scope.tenantId)
    .where('person_id', '=', student.person_id)
    .where('deactivated_at', 'is', null)
    .execute();
  // Ending the membership and revoking the refresh tokens go together: the first closes the way
  // into the school, the second stops new access tokens from being drawn. Tokens already revoked
  // keep their first revoked_at.
  for (const m of memberships) {
    await trx.updateTable('memberships').set({ deactivated_at: at }).where('id', '=', m.id).execute();
    await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: at })
      .where('account_id', '=', m.account_id)
      .where('revoked_at', 'is', null)
      .execute();
  }
  await writeAudit(
    trx,
    { tenantId: scope.tenantId, accountId: auth.accountId, personId: auth.personId },
    {
      action: 'student.erase',
      targetKind: 'student',
      targetId: student.id,
      before: null,
      after: { erased: true },
    },
    now,
  );
  // numDeletedRows is a bigint, which JSON.stringify refuses, so it is turned into a plain number
  // here.
  return {
    id: student.id,
    erased_at: at,
    guardian_links_removed: Number(links.numDeletedRows),
    memberships_removed: memberships.length,
  };
}

/** Accounts whose sign-in an erase ended, so the service forgets their checked tokens at once. */
export async function accountsOfStudent(db: DbOrTx, tenantId: string, studentId: string): Promise<string[]> {
  // Goes from the student through the person to the memberships. Deactivated ones are not filtered
  // out, so the answer doesn't depend on whether eraseStudent has already run.
  const rows = await db
    .selectFrom('students as s')
    .innerJoin('memberships as m', 'm.person_id', 's.person_id')
    .select('m.account_id')
    .where('s.tenant_id', '=', tenantId)
    .where('s.id', '=', studentId)
    .execute();
  return rows.map((r) => r.account_id);
}
