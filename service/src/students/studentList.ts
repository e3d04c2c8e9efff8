/*
 * Reads one page of students for an account, with the number of matches in all. The search text is
 * folded to a key and added as a filter to a base query already held to the tenant and the
 * students visible to the account. The page and the count both start from that base, so they
 * always share the same filter. Circles and journey days are then read for the whole page's ids
 * and joined to the rows by student id.
 */
import { sql, type SqlBool } from 'kysely';

import type { StudentRecord } from '@warqal/contract';

import type { AuthContext } from '../auth/context.ts';
import { visibleStudentIds } from '../auth/scope.ts';
import { circlesOf } from '../circles/enrolments.ts';
import type { DbOrTx } from '../db/schema.ts';
import { journeyDays } from '../journeys/journeyDay.ts';
import { containsPattern, searchKey } from './searchKey.ts';

/**
 * The students the account may see whose name or code contains the search, ordered by name, at most
 * `pageSize` of them, and how many match in all.
 */
export async function listStudents(
  db: DbOrTx,
  auth: AuthContext,
  search: string,
  pageSize: number,
  now: Date,
): Promise<{ results: StudentRecord[]; count: number }> {
  const key = searchKey(search);
  let base = db
    .selectFrom('students as s')
    .innerJoin('people as p', 'p.id', 's.person_id')
    .where('s.tenant_id', '=', auth.tenantId)
    .where('s.id', 'in', visibleStudentIds(db, auth));
  // A search of nothing but spaces or diacritics folds to an empty key and lists every visible
  // student.
  if (key !== '') {
    const pattern = containsPattern(key);
    // Kysely builders are immutable: without the assignment the filter would be lost.
    base = base.where((eb) =>
      eb.or([
        sql<SqlBool>`${eb.ref('p.name_key')} like ${pattern} escape '\\'`,
        sql<SqlBool>`lower(${eb.ref('s.code')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  const rows = await base
    .leftJoin('branches as b', 'b.id', 's.branch_id')
    .select([
      's.id',
      's.code',
      's.status',
      's.branch_id',
      'b.name as branch_name',
      'p.id as person_id',
      'p.full_name',
    ])
    .orderBy('p.full_name')
    .orderBy('s.id')
    .limit(pageSize)
    .execute();
  // A page that is not full already holds every match, so the second query is spared: 7 rows with
  // a page size of 20 means 7 in all. A full page, say 20 of 20, may have more behind it and has
  // to be counted.
  const total =
    rows.length < pageSize
      ? rows.length
      : Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  const ids = rows.map((r) => r.id);
  const circles = await circlesOf(db, auth.tenantId, ids);
  const days = await journeyDays(db, auth.tenantId, ids, now);
  const results = rows.map((r): StudentRecord => ({
    id: r.id,
    student_code: r.code,
    status: r.status,
    person: { id: r.person_id, display_name_ar: r.full_name },
    halaqah: circles.get(r.id) ?? null,
    branch_id: r.branch_id,
    branch_name: r.branch_name ?? '',
    journey_summary: days.get(r.id)?.summary ?? null,
  }));
  return { results, count: total };
}
