/*
 * Inserts the basic rows of a school for seeds and tests, filling in defaults so that callers name
 * only what matters to them. The create functions and addMembership write through the database or
 * transaction they are given and return the new id, which the caller passes on to the next
 * builder: tenant, then people and accounts, then memberships, circles, students and journeys.
 * Past recitations go another way: recitationRow only builds the row, and insertChunked hands rows
 * to an insert callback in batches.
 */
import { hashPassword } from '../auth/passwords.ts';
import { newId, nowIso } from '../db/ids.ts';
import type { Database, DbOrTx } from '../db/schema.ts';
import { searchKey } from '../students/searchKey.ts';

/**
 * The position in this list becomes sort_order in createTenant, so omission gets 1 and waqf gets
 * 8; moving an entry changes the order stored for new tenants. The keys are what recorded mistakes
 * carry as their mistake_type.
 */
export const DEFAULT_MISTAKE_TYPES = [
  { key: 'omission', name_ar: 'إسقاط كلمة', severity: 'major' },
  { key: 'substitution', name_ar: 'إبدال كلمة', severity: 'major' },
  { key: 'addition', name_ar: 'زيادة كلمة', severity: 'major' },
  { key: 'prompted', name_ar: 'تلقين', severity: 'major' },
  { key: 'harakah', name_ar: 'خطأ في الحركة', severity: 'minor' },
  { key: 'tajweed', name_ar: 'خطأ في التجويد', severity: 'minor' },
  { key: 'hesitation', name_ar: 'تردد', severity: 'minor' },
  { key: 'waqf', name_ar: 'وقف أو ابتداء غير صحيح', severity: 'minor' },
] as const;

export type TenantInput = {
  slug: string;
  name: string;
  riwayah?: string;
  modules?: Record<string, boolean>;
  timeZone?: string;
  /**
   * Weekday on which the school week opens, counted from Sunday as 0; the default of 6 is
   * Saturday.
   */
  weekStart?: number;
};

/**
 * Writes the tenant and then its own copy of the default mistake types. The two inserts are atomic
 * only when the caller passes a transaction.
 */
export async function createTenant(db: DbOrTx, input: TenantInput): Promise<string> {
  const id = newId();
  await db
    .insertInto('tenants')
    .values({
      id,
      slug: input.slug,
      name: input.name,
      riwayah: input.riwayah ?? 'hafs_asim',
      modules: JSON.stringify(input.modules ?? {}),
      time_zone: input.timeZone ?? 'Asia/Riyadh',
      week_start: input.weekStart ?? 6,
      created_at: nowIso(),
    })
    .execute();
  await db
    .insertInto('mistake_types')
    .values(DEFAULT_MISTAKE_TYPES.map((t, i) => ({ tenant_id: id, ...t, sort_order: i + 1 })))
    .execute();
  return id;
}

/**
 * The search key is computed from the name once, at insert, and stored beside it.
 */
export async function createPerson(
  db: DbOrTx,
  tenantId: string,
  fullName: string,
  gender: 'm' | 'f' | null = null,
): Promise<string> {
  const id = newId();
  await db
    .insertInto('people')
    .values({
      id,
      tenant_id: tenantId,
      full_name: fullName,
      name_key: searchKey(fullName),
      gender,
      phone: null,
      created_at: nowIso(),
    })
    .execute();
  return id;
}

export type AccountInput = {
  email: string;
  password: string;
  fullName: string;
  /** A precomputed hash (several accounts sharing one password need only one argon2 run). */
  passwordHash?: string;
};

export async function createAccount(db: DbOrTx, input: AccountInput): Promise<string> {
  const id = newId();
  await db
    .insertInto('accounts')
    .values({
      id,
      email: input.email.trim().toLowerCase(),
      password_hash: input.passwordHash ?? (await hashPassword(input.password)),
      full_name: input.fullName,
      disabled: 0,
      created_at: nowIso(),
      last_login_at: null,
    })
    .execute();
  return id;
}

export type MembershipInput = {
  accountId: string;
  tenantId: string;
  personId: string | null;
  roles: string[];
  branchId?: string | null;
};

/**
 * Ties an account to one tenant. Roles are stored as JSON text, so readers have to parse the
 * column.
 */
export async function addMembership(db: DbOrTx, input: MembershipInput): Promise<string> {
  const id = newId();
  await db
    .insertInto('memberships')
    .values({
      id,
      account_id: input.accountId,
      tenant_id: input.tenantId,
      person_id: input.personId,
      branch_id: input.branchId ?? null,
      roles: JSON.stringify(input.roles),
      created_at: nowIso(),
    })
    .execute();
  return id;
}

/** An account with a person and a membership in one tenant: what most tests need. */
export async function createMember(
  db: DbOrTx,
  tenantId: string,
  input: AccountInput & { roles: string[]; branchId?: string | null },
): Promise<{ accountId: string; personId: string }> {
  // The person and the account come first because the membership row holds both of their ids.
  const personId = await createPerson(db, tenantId, input.fullName);
  const accountId = await createAccount(db, input);
  await addMembership(db, { accountId, tenantId, personId, roles: input.roles, branchId: input.branchId });
  return { accountId, personId };
}

export async function createBranch(
  db: DbOrTx,
  input: { tenantId: string; name: string; createdAt?: string },
): Promise<string> {
  const id = newId();
  await db
    .insertInto('branches')
    .values({ id, tenant_id: input.tenantId, name: input.name, created_at: input.createdAt ?? nowIso() })
    .execute();
  return id;
}

export type CircleInput = {
  tenantId: string;
  name: string;
  branchId?: string | null;
  kind?: string;
  /**
   * Most students the circle takes; 15 when left out.
   */
  capacity?: number;
  /** {"days": [0..6 with 0 = Sunday], "start": "HH:MM", "end": "HH:MM"}; none by default. */
  schedule?: { days: number[]; start: string; end: string };
  dailyNewAyat?: number;
  nearWindowPages?: number;
  farPagesPerDay?: number;
  createdAt?: string;
};

/**
 * A circle without a schedule stores the text '{}' and not null, so the column parses as JSON
 * either way.
 */
export async function createCircle(db: DbOrTx, input: CircleInput): Promise<string> {
  const id = newId();
  await db
    .insertInto('circles')
    .values({
      id,
      tenant_id: input.tenantId,
      branch_id: input.branchId ?? null,
      name: input.name,
      kind: input.kind ?? 'hifz',
      capacity: input.capacity ?? 15,
      schedule: input.schedule ? JSON.stringify(input.schedule) : '{}',
      daily_new_ayat: input.dailyNewAyat ?? 5,
      near_window_pages: input.nearWindowPages ?? 5,
      far_pages_per_day: input.farPagesPerDay ?? 4,
      active: 1,
      created_at: input.createdAt ?? nowIso(),
    })
    .execute();
  return id;
}

export type StudentInput = {
  tenantId: string;
  personId: string;
  code: string;
  circleId?: string | null;
  branchId?: string | null;
  status?: string;
  /** With a circle: the day the student joined it (an active enrolment); none without. */
  enrolledOn?: string;
  createdAt?: string;
};

/**
 * Inserts the student and, when both a circle and a joining day are given, an open enrolment. A
 * circle alone sets circle_id without any enrolment row; a joining day alone has no effect.
 */
export async function createStudent(db: DbOrTx, input: StudentInput): Promise<string> {
  const id = newId();
  const circleId = input.circleId ?? null;
  await db
    .insertInto('students')
    .values({
      id,
      tenant_id: input.tenantId,
      person_id: input.personId,
      code: input.code,
      circle_id: circleId,
      branch_id: input.branchId ?? null,
      status: input.status ?? 'active',
      created_at: input.createdAt ?? nowIso(),
    })
    .execute();
  // The enrolment refers to the student's id, so it follows that insert; a null ended_on marks it
  // as still running.
  if (circleId !== null && input.enrolledOn !== undefined) {
    await db
      .insertInto('enrolments')
      .values({
        id: newId(),
        tenant_id: input.tenantId,
        student_id: id,
        circle_id: circleId,
        started_on: input.enrolledOn,
        ended_on: null,
      })
      .execute();
  }
  return id;
}

export type JourneyInput = {
  tenantId: string;
  studentId: string;
  /** Given when rows that refer to the journey are made before it. */
  id?: string;
  direction?: 'forward' | 'backward';
  startAyahIndex?: number;
  /** Where new memorisation stands; null in long revision. */
  currentAyahIndex?: number | null;
  startedOn: string;
  createdAt?: string;
  updatedAt?: string;
};

/**
 * An undefined currentAyahIndex starts the journey at ayah 1, while an explicit null is kept,
 * since it means long revision. Using ?? for that field would turn null into 1 and lose the
 * difference.
 */
export async function createJourney(db: DbOrTx, input: JourneyInput): Promise<string> {
  const id = input.id ?? newId();
  // Read once, so that created_at and updated_at are equal when neither is given.
  const created = input.createdAt ?? nowIso();
  await db
    .insertInto('journeys')
    .values({
      id,
      tenant_id: input.tenantId,
      student_id: input.studentId,
      riwayah: 'hafs_asim',
      direction: input.direction ?? 'forward',
      start_ayah_index: input.startAyahIndex ?? 1,
      current_ayah_index: input.currentAyahIndex === undefined ? 1 : input.currentAyahIndex,
      status: 'active',
      started_on: input.startedOn,
      created_at: created,
      updated_at: input.updatedAt ?? created,
    })
    .execute();
  return id;
}

export type RecitationInput = {
  tenantId: string;
  journeyId: string;
  studentId: string;
  purpose: string;
  outcome: string;
  /**
   * First and last ayah of the hearing, both included: 10 to 14 is five ayat.
   */
  from: number;
  to: number;
  startedAt: string;
  circleId?: string | null;
  teacherPersonId?: string | null;
  note?: string;
  id?: string;
};

/** The row of a recitation heard in the past (history for seeds, tests and benches), stored later in bulk. */
export function recitationRow(input: RecitationInput): Database['recitations'] {
  // The hearing time also serves as created_at, so the row looks recorded when it was heard. It
  // belongs to no plan segment and has no idempotency key.
  return {
    id: input.id ?? newId(),
    tenant_id: input.tenantId,
    journey_id: input.journeyId,
    student_id: input.studentId,
    circle_id: input.circleId ?? null,
    teacher_person_id: input.teacherPersonId ?? null,
    purpose: input.purpose,
    outcome: input.outcome,
    from_ayah_index: input.from,
    to_ayah_index: input.to,
    started_at: input.startedAt,
    note: input.note ?? '',
    plan_segment_id: null,
    idempotency_key: null,
    source: 'seed',
    created_at: input.startedAt,
  };
}

/** Inserts rows 200 at a time (SQLite's bound-parameter limit stays far away). */
export async function insertChunked<T>(rows: T[], insert: (rows: T[]) => Promise<unknown>): Promise<void> {
  // 450 rows go out as 200, 200 and 50, each batch awaited before the next. An empty list never
  // calls insert, and a failing batch stops the loop with the earlier ones already sent.
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200));
}
