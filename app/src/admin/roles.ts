import { type Role, roleLabel } from '@warqal/contract';

/**
 * The roles that open the console; the first two see the whole school, a branch manager its branch, a Quran
 * supervisor only the school's records, read only.
 */
export const CONSOLE_ROLES: readonly Role[] = ['owner', 'center_admin', 'branch_manager', 'quran_supervisor'];

/** A role word as the console shows it: the app's labels, and the few roles only the console grants. */
export function roleName(role: string): string {
  if (role === 'listener') return 'مستمع';
  if (role === 'solo_learner') return 'متعلم منفرد';
  return roleLabel(role);
}

export function opensConsole(roles: readonly string[]): boolean {
  return roles.some((r) => (CONSOLE_ROLES as readonly string[]).includes(r));
}

/** Owners and center admins manage the whole school; a branch manager alone only its branch. */
export function wholeSchool(roles: readonly string[]): boolean {
  return roles.includes('owner') || roles.includes('center_admin');
}

// In the order the console offers them. A learner on their own has no school, so it is never granted.
const SCHOOL_ROLES: readonly Role[] = [
  'teacher',
  'assistant_teacher',
  'listener',
  'student',
  'guardian',
  'quran_supervisor',
  'branch_manager',
  'center_admin',
  'owner',
  'finance',
  'support',
];
const BRANCH_GRANTS: readonly Role[] = ['teacher', 'assistant_teacher', 'listener', 'student', 'guardian'];

/**
 * The roles an administrator may give: an owner any; a center admin all but owner; a branch manager
 * the staff, student and guardian roles. Holding several, the widest counts.
 */
export function grantableRoles(mine: readonly string[]): Role[] {
  if (mine.includes('owner')) return [...SCHOOL_ROLES];
  if (mine.includes('center_admin')) return SCHOOL_ROLES.filter((r) => r !== 'owner');
  if (mine.includes('branch_manager')) return [...BRANCH_GRANTS];
  return [];
}

/** A member may be edited only by someone who could have given every role it holds. */
export function canManage(mine: readonly string[], theirs: readonly string[]): boolean {
  const grantable = grantableRoles(mine) as string[];
  return grantable.length > 0 && theirs.every((r) => grantable.includes(r));
}

/** The role chips after a tap: added when absent, removed when present, in the offered order. */
export function toggleRole(selected: readonly Role[], role: Role): Role[] {
  const next = selected.includes(role) ? selected.filter((r) => r !== role) : [...selected, role];
  return SCHOOL_ROLES.filter((r) => next.includes(r));
}

/** Roles that sign in need an e-mail (people sign in by e-mail); students and guardians may be records. */
export function needsEmail(roles: readonly string[]): boolean {
  return roles.some((r) => r !== 'student' && r !== 'guardian');
}
