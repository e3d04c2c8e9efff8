import type { DbOrTx } from '../db/schema.ts';
import { newId, nowIso } from '../db/ids.ts';
import { hashPassword } from '../auth/passwords.ts';
import { searchKey } from '../students/searchKey.ts';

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
  weekStart?: number;
};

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
  const personId = await createPerson(db, tenantId, input.fullName);
  const accountId = await createAccount(db, input);
  await addMembership(db, { accountId, tenantId, personId, roles: input.roles, branchId: input.branchId });
  return { accountId, personId };
}
