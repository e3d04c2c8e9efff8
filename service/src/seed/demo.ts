import { hashPassword } from '../auth/passwords.ts';
import type { DemoEmails } from '../config.ts';
import type { Db, DbOrTx } from '../db/schema.ts';
import { replayTenantJourneys } from '../journeys/memoryStore.ts';
import { seedAccounts } from './demo/accounts.ts';
import { demoClock } from './demo/clock.ts';
import { GUARDIANS, seedFamilies } from './demo/families.ts';
import { seedGuardianWeek } from './demo/guardianWeek.ts';
import { seedReading } from './demo/reading.ts';
import { seedSchool } from './demo/school.ts';
import { DEMO_SLUG } from './demo/school.ts';
import { seedStudents } from './demo/students.ts';
import { seedTeacherDay } from './demo/teacherDay.ts';
import { Rng } from './random.ts';

export { DEMO_SLUG } from './demo/school.ts';

export type SeedOptions = {
  password: string;
  emails: DemoEmails;
  /** The day the history ends (yesterday of this instant is its last day). */
  now?: Date;
  seed?: number;
};

export type SeedResult = {
  tenantId: string;
  accounts: Record<keyof DemoEmails, string>;
  /** Student ids of the demo student and of the guardian's two children (demo student first). */
  demoStudentId: string;
  guardianChildIds: string[];
};

/** Seeds the demo school unless the database holds it already (every later start of the service). */
export async function seedDemoIfMissing(db: Db, opts: SeedOptions): Promise<void> {
  const existing = await db
    .selectFrom('tenants')
    .select('id')
    .where('slug', '=', DEMO_SLUG)
    .executeTakeFirst();
  if (!existing) await seedDemo(db, opts);
}

/**
 * Seeds the demo school: one tenant with every module on, two branches, three circles, twenty students
 * at varied stages, guardians, the four demo accounts, and eight weeks of raw history. The same seed
 * always gives the same school (dates are relative to `now`).
 */
export async function seedDemo(db: Db, opts: SeedOptions): Promise<SeedResult> {
  const passwordHash = await hashPassword(opts.password);
  return db.transaction().execute(async (tx) => {
    const result = await buildSchool(tx, opts, passwordHash);
    // The history above is replayed into the memory tables here, in time order.
    await replayTenantJourneys(tx, result.tenantId);
    // Today so far, heard on top of that memory: plans made, some segments verified.
    const now = opts.now ?? new Date();
    await seedTeacherDay(tx, {
      tenantId: result.tenantId,
      teacherAccountId: result.accounts.teacher,
      demoStudentId: result.demoStudentId,
      now,
      clock: demoClock(now),
    });
    // The demo student's week so far, whatever the weekday.
    await seedGuardianWeek(tx, {
      tenantId: result.tenantId,
      demoStudentId: result.demoStudentId,
      now,
      clock: demoClock(now),
    });
    return result;
  });
}

/** The scenarios in the order they draw from the one random sequence. */
async function buildSchool(tx: DbOrTx, opts: SeedOptions, passwordHash: string): Promise<SeedResult> {
  const rng = new Rng(opts.seed ?? 20_260_101);
  const clock = demoClock(opts.now ?? new Date());
  const school = await seedSchool(tx, clock);
  const { studentIds, personIds } = await seedStudents(tx, school, clock, rng);
  const guardians = await seedFamilies(tx, school.tenantId, studentIds, school.created);
  const people = { students: personIds, guardians };
  const accounts = await seedAccounts(tx, school, people, opts.emails, passwordHash);
  await seedReading(tx, school, people, clock, rng);
  return {
    tenantId: school.tenantId,
    accounts,
    demoStudentId: studentIds[0],
    guardianChildIds: GUARDIANS[0].children.map((c) => studentIds[c]),
  };
}
