import { randomBytes } from 'node:crypto';

import { hashPassword } from '../auth/passwords.ts';
import { newId } from '../db/ids.ts';
import { localDate } from '../db/localDate.ts';
import type { Db, DbOrTx } from '../db/schema.ts';
import { placementRecitations, storePlacements } from '../journeys/placementHearings.ts';
import { addMembership, createAccount, createPerson, createStudent, createTenant } from '../seed/builders.ts';
import { journeyStart, type Placement } from './placement.ts';

/** The tenant of learners on their own: no staff, no circles; each learner sees only their own journey. */
export const SOLO_TENANT = {
  slug: 'solo',
  name: 'وَرْقَل · الحفظ الذاتي',
  modules: { 'hifz.asr': true, 'quran.audio': true, 'quran.reading': true, 'ai.assist': false },
  timeZone: 'Asia/Riyadh',
} as const;

export type SignUpInput = {
  fullName: string;
  /** Trimmed and lower-cased. */
  email: string;
  password: string;
  placement: Placement;
  dailyNewAyat: number;
};

export type SignedUp = {
  accountId: string;
  journeyId: string;
  /** Where new memorisation starts; null when the whole mushaf is placed. */
  currentAyahIndex: number | null;
};

async function soloTenant(db: DbOrTx): Promise<{ id: string; timeZone: string }> {
  const found = await db
    .selectFrom('tenants')
    .select(['id', 'time_zone'])
    .where('slug', '=', SOLO_TENANT.slug)
    .executeTakeFirst();
  if (found) return { id: found.id, timeZone: found.time_zone };
  const id = await createTenant(db, {
    slug: SOLO_TENANT.slug,
    name: SOLO_TENANT.name,
    modules: { ...SOLO_TENANT.modules },
    timeZone: SOLO_TENANT.timeZone,
  });
  return { id, timeZone: SOLO_TENANT.timeZone };
}

export async function emailInUse(db: DbOrTx, email: string): Promise<boolean> {
  const row = await db.selectFrom('accounts').select('id').where('email', '=', email).executeTakeFirst();
  return row !== undefined;
}

/** The database refused a second account of one address (SQLite's message, PostgreSQL's code 23505). */
function uniqueViolation(e: unknown): boolean {
  const err = e as { message?: unknown; code?: unknown; constraint?: unknown };
  if (/UNIQUE constraint failed: accounts\.email/.test(String(err?.message ?? ''))) return true;
  return err?.code === '23505' && /email/.test(String(err.constraint ?? ''));
}

/**
 * A learner on their own: an account with the role "solo_learner" in the solo tenant (made on first use),
 * their person and student records, and a journey whose placement is stored as one passed placement test
 * per juz of what they know, so the memory map shows it memorised and the plan starts after it. All in one
 * transaction; 'email_in_use' when the address already has an account (nothing is written then).
 */
export async function signUp(
  db: Db,
  input: SignUpInput,
  now = new Date(),
): Promise<SignedUp | 'email_in_use'> {
  if (await emailInUse(db, input.email)) return 'email_in_use';
  const passwordHash = await hashPassword(input.password);
  const start = journeyStart(input.placement);
  try {
    return await db.transaction().execute(async (trx) => {
      if (await emailInUse(trx, input.email)) return 'email_in_use' as const;
      const tenant = await soloTenant(trx);
      const personId = await createPerson(trx, tenant.id, input.fullName);
      const accountId = await createAccount(trx, {
        email: input.email,
        password: '',
        passwordHash,
        fullName: input.fullName,
      });
      await addMembership(trx, { accountId, tenantId: tenant.id, personId, roles: ['solo_learner'] });
      const studentId = await createStudent(trx, {
        tenantId: tenant.id,
        personId,
        code: `S-${randomBytes(4).toString('hex').toUpperCase()}`,
      });
      const journeyId = newId();
      const created = now.toISOString();
      await trx
        .insertInto('journeys')
        .values({
          id: journeyId,
          tenant_id: tenant.id,
          student_id: studentId,
          riwayah: 'hafs_asim',
          direction: start.direction,
          start_ayah_index: start.startAyahIndex,
          current_ayah_index: start.currentAyahIndex,
          status: 'active',
          daily_new_ayat: input.dailyNewAyat,
          started_on: localDate(tenant.timeZone, now),
          created_at: created,
          updated_at: created,
        })
        .execute();
      await storePlacements(
        trx,
        placementRecitations({ tenantId: tenant.id, journeyId, studentId, placed: start.placed }, now),
      );
      return { accountId, journeyId, currentAyahIndex: start.currentAyahIndex };
    });
  } catch (e) {
    // Two sign-ups of one address at once: the second meets the first's account.
    if (uniqueViolation(e)) return 'email_in_use';
    throw e;
  }
}
