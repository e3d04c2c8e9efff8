import type { Permission, Role } from '@warqal/contract';

import type { DbOrTx } from '../db/schema.ts';

/** Roles that see every student of the tenant. */
export const TENANT_WIDE_ROLES: readonly string[] = [
  'owner',
  'center_admin',
  'quran_supervisor',
] satisfies Role[];
/** Roles that see the students of the circles they are staff of. */
export const CIRCLE_ROLES: readonly string[] = ['teacher', 'assistant_teacher', 'listener'] satisfies Role[];

const EVERYONE: Permission[] = ['quran.read', 'quran.audio.use', 'quran.reading.use', 'reading.own'];
const LEARNER: Permission[] = [...EVERYONE, 'hifz.asr.use', 'journeys.view', 'reports.view'];
const HEARS: Permission[] = [
  ...EVERYONE,
  'hifz.asr.use',
  'journeys.view',
  'students.view',
  'circles.view',
  'recitations.record',
  'reports.view',
];
const STAFF: Permission[] = [...HEARS, 'attendance.record', 'ai.assist.use'];
const MANAGER: Permission[] = [...STAFF, 'circles.manage', 'students.manage'];
/** The school's administration within a branch: circles, people, students and their enrolments. */
const BRANCH_ADMIN: Permission[] = [
  'admin.view',
  'admin.circles',
  'admin.circles.close',
  'admin.members',
  'admin.members.deactivate',
  'admin.members.invite',
  'admin.students',
  'admin.enrolments',
  'admin.guardians',
];
/** The whole school's administration adds its branches and its settings. */
const SCHOOL_ADMIN: Permission[] = [...BRANCH_ADMIN, 'admin.branches', 'admin.settings'];

/** Role → permission words; the table role_permissions is rewritten from this at start. */
export const ROLE_PERMISSIONS: Record<Role, readonly Permission[]> = {
  owner: [
    ...MANAGER,
    ...SCHOOL_ADMIN,
    'tenant.manage',
    'accounts.manage',
    'finance.view',
    'records.view',
    'records.audit',
    'records.people',
  ],
  center_admin: [...MANAGER, ...SCHOOL_ADMIN, 'accounts.manage', 'records.view'],
  branch_manager: [...MANAGER, ...BRANCH_ADMIN, 'records.view'],
  // Oversees the hifz of the whole school: reads its figures and files, changes nothing of the administration.
  quran_supervisor: [...STAFF, 'circles.manage', 'records.view'],
  teacher: STAFF,
  assistant_teacher: STAFF,
  listener: HEARS,
  student: LEARNER,
  // No teacher hears them: they record their own hearings, which the memory weighs less than a teacher's.
  solo_learner: [...LEARNER, 'recitations.self'],
  guardian: [...EVERYONE, 'journeys.view', 'students.view', 'reports.view'],
  finance: [...EVERYONE, 'finance.view'],
  // Technical support helps with the app itself; it reads no student's record.
  support: EVERYONE,
};

export async function syncRolePermissions(db: DbOrTx): Promise<void> {
  const rows = Object.entries(ROLE_PERMISSIONS).flatMap(([role, perms]) =>
    [...new Set(perms)].map((permission) => ({ role, permission })),
  );
  await db.deleteFrom('role_permissions').execute();
  await db.insertInto('role_permissions').values(rows).execute();
}

export type PermissionMap = ReadonlyMap<string, readonly string[]>;

export async function loadPermissionMap(db: DbOrTx): Promise<PermissionMap> {
  const rows = await db.selectFrom('role_permissions').select(['role', 'permission']).execute();
  const map = new Map<string, string[]>();
  for (const r of rows) {
    const list = map.get(r.role) ?? [];
    list.push(r.permission);
    map.set(r.role, list);
  }
  return map;
}

export function permissionsOf(map: PermissionMap, roles: readonly string[]): string[] {
  const out = new Set<string>();
  for (const role of roles) for (const p of map.get(role) ?? []) out.add(p);
  return [...out].sort();
}

/** Reads the roles column defensively: anything but a list of strings counts as no roles. */
export function parseRoles(raw: string): string[] {
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}
