/*
 * Runs one prepared query against a freshly migrated database, first on the plain handle and then
 * inside a transaction. The calls share `peopleNamed`, so what the first one compiles is reused by
 * later calls on the same engine; changing tenants, names and limits shows that only the bound
 * values differ.
 */
import { expect, it } from 'vitest';

import { emptyDb } from '../../test/testDatabase.ts';
import { createPerson, createTenant } from '../seed/builders.ts';
import { migrateToLatest } from './db.ts';
import { prepared } from './prepared.ts';
import type { Db } from './schema.ts';

// Constants of the query stay, each argument lands in its own places, and an argument used twice is bound twice.
const peopleNamed = prepared((db: Db, tenantId: string, name: string, limit: number) =>
  db
    .selectFrom('people')
    .select(['full_name', 'gender'])
    .where('tenant_id', '=', tenantId)
    .where((eb) =>
      eb.or([eb('full_name', '=', name), eb('full_name', '=', eb.fn<string>('lower', [eb.val(name)]))]),
    )
    .where('gender', '=', 'f')
    .orderBy('full_name')
    .limit(limit),
);

it('a prepared query answers each call with that call’s arguments, inside a transaction too', async () => {
  const db = await emptyDb();
  await migrateToLatest(db);
  const a = await createTenant(db, { slug: 'a', name: 'a' });
  const b = await createTenant(db, { slug: 'b', name: 'b' });
  await createPerson(db, a, 'Huda', 'f');
  await createPerson(db, a, 'huda', 'f');
  await createPerson(db, a, 'Huda', 'm');
  await createPerson(db, b, 'Huda', 'f');
  await createPerson(db, b, 'Maryam', 'f');

  // The name is bound as given and again inside lower(), so 'Huda' also finds the row 'huda'. The
  // five parameters have the slots [0, 1, 1, -1, 2], where -1 keeps the constant 'f'.
  expect(await peopleNamed(db, a, 'Huda', 10)).toEqual([
    { full_name: 'Huda', gender: 'f' },
    { full_name: 'huda', gender: 'f' },
  ]);
  // A limit frozen at the first call's 10 would return two rows here.
  expect(await peopleNamed(db, a, 'Huda', 1)).toEqual([{ full_name: 'Huda', gender: 'f' }]);
  expect(await peopleNamed(db, b, 'Maryam', 10)).toEqual([{ full_name: 'Maryam', gender: 'f' }]);
  expect(await peopleNamed(db, b, 'Zainab', 10)).toEqual([]);
  // The new row is not committed yet, so the query has to run on `tx` itself to see it.
  const inTx = await db.transaction().execute(async (tx) => {
    await createPerson(tx, b, 'Zainab', 'f');
    return peopleNamed(tx, b, 'Zainab', 10);
  });
  expect(inTx).toEqual([{ full_name: 'Zainab', gender: 'f' }]);
  await db.destroy();
});
