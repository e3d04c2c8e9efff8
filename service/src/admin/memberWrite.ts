import type { Insertable } from 'kysely';

import { parseRoles } from '../auth/roles.ts';
import { announceAccountChange } from '../db/authNotices.ts';
import { newId, nowIso } from '../db/ids.ts';
import type { DbOrTx } from '../db/schema.ts';
import type { PeopleTable } from '../db/tables/people.ts';
import { fail } from '../errors.ts';
import { type InviteSettings, issueInvitation, NO_PASSWORD_YET } from '../invite/invitations.ts';
import { searchKey } from '../students/searchKey.ts';
import { type AdminScope, branchForWrite, checkGrantable } from './adminScope.ts';
import { type AuditEntry, writeAudit, writeAudits } from './audit.ts';
import { scopedPerson } from './guardianWrite.ts';

export type MemberInput = {
  name: string;
  email?: string | null;
  phone?: string | null;
  roles: string[];
  branchId?: string | null;
};

export type MemberCreated = { personId: string; accountId: string | null; inviteUrl: string | null };

const EMAIL_REQUIRED = 'البريد الإلكتروني لازم لمن يسجّل الدخول؛ بلا بريد يُضاف ولي الأمر سجلًّا فقط.';
const BRANCH_FOR_MANAGER = 'مدير الفرع يلزمه فرع.';

function checkRoleShape(roles: readonly string[], branchId: string | null): void {
  if (roles.includes('solo_learner')) fail(403, 'role_not_grantable', 'لا تملك صلاحية منح هذا الدور.');
  if (roles.includes('branch_manager') && branchId === null) fail(409, 'branch_required', BRANCH_FOR_MANAGER);
}

/**
 * A member of the school: with an e-mail, an account (an existing one gains a membership and keeps its
 * password; a new one gets an invitation to set it); without, a person on record only (a guardian who does
 * not sign in). In the caller's transaction; audited.
 */
export async function createMemberRecord(
  trx: DbOrTx,
  scope: AdminScope,
  input: MemberInput,
  settings: InviteSettings,
  now = new Date(),
): Promise<MemberCreated> {
  const [made] = await createMemberRecords(trx, scope, [input], settings, now);
  return made;
}

const PART = 500;

/**
 * createMemberRecord for many members at once (a spreadsheet's guardians): the same checks, the people and
 * the audit written a few statements at a time. The first refusal refuses them all.
 */
export async function createMemberRecords(
  trx: DbOrTx,
  scope: AdminScope,
  inputs: readonly MemberInput[],
  settings: InviteSettings,
  now = new Date(),
): Promise<MemberCreated[]> {
  const branches = new Map<string | null | undefined, string | null>();
  const people: Insertable<PeopleTable>[] = [];
  const checked = [];
  for (const input of inputs) {
    checkGrantable(scope, input.roles);
    if (input.roles.includes('student')) {
      fail(409, 'student_through_students', 'يُضاف الطالب من صفحة الطلاب برقمه.');
    }
    const name = input.name.trim();
    const email = input.email?.trim().toLowerCase() || null;
    if (!branches.has(input.branchId)) {
      branches.set(input.branchId, await branchForWrite(trx, scope, input.branchId, { required: false }));
    }
    const branchId = branches.get(input.branchId) ?? null;
    checkRoleShape(input.roles, branchId);
    if (email === null && !(input.roles.length === 1 && input.roles[0] === 'guardian')) {
      fail(409, 'email_required', EMAIL_REQUIRED);
    }
    const personId = newId();
    people.push({
      id: personId,
      tenant_id: scope.tenantId,
      full_name: name,
      name_key: searchKey(name),
      gender: null,
      phone: input.phone?.trim() || null,
      branch_id: branchId,
      created_at: nowIso(),
    });
    checked.push({ input, name, email, branchId, personId });
  }
  for (let i = 0; i < people.length; i += PART) {
    await trx
      .insertInto('people')
      .values(people.slice(i, i + PART))
      .execute();
  }
  const made: MemberCreated[] = [];
  const audits: AuditEntry[] = [];
  for (const { input, name, email, branchId, personId } of checked) {
    const { accountId, inviteUrl } =
      email === null
        ? { accountId: null, inviteUrl: null }
        : await signInFor(trx, scope, { email, name, personId, roles: input.roles, branchId }, settings, now);
    audits.push({
      action: 'member.create',
      targetKind: 'member',
      targetId: personId,
      before: null,
      after: { name, email, phone: input.phone ?? null, roles: input.roles, branch_id: branchId },
    });
    made.push({ personId, accountId, inviteUrl });
  }
  await writeAudits(trx, scope, audits, now);
  return made;
}

/**
 * Lets a person of the school sign in with an e-mail: an account that already has it gains a membership here and
 * keeps its own password; otherwise a new account is made with no password and an invitation to set one.
 * Refused (409) when the address already belongs to a member of this school.
 */
export async function signInFor(
  trx: DbOrTx,
  scope: AdminScope,
  input: { email: string; name: string; personId: string; roles: readonly string[]; branchId: string | null },
  settings: InviteSettings,
  now = new Date(),
): Promise<{ accountId: string; inviteUrl: string | null }> {
  const email = input.email.trim().toLowerCase();
  const account = await trx.selectFrom('accounts').select('id').where('email', '=', email).executeTakeFirst();
  let accountId: string;
  if (account) {
    const here = await trx
      .selectFrom('memberships')
      .select('id')
      .where('account_id', '=', account.id)
      .where('tenant_id', '=', scope.tenantId)
      .executeTakeFirst();
    if (here) fail(409, 'already_member', 'لهذا البريد عضوية في هذه المؤسسة.');
    accountId = account.id;
  } else {
    accountId = newId();
    await trx
      .insertInto('accounts')
      .values({
        id: accountId,
        email,
        password_hash: NO_PASSWORD_YET,
        full_name: input.name,
        disabled: 0,
        created_at: nowIso(),
        last_login_at: null,
      })
      .execute();
  }
  await trx
    .insertInto('memberships')
    .values({
      id: newId(),
      account_id: accountId,
      tenant_id: scope.tenantId,
      person_id: input.personId,
      branch_id: input.branchId,
      roles: JSON.stringify(input.roles),
      created_at: nowIso(),
    })
    .execute();
  // Only an account made here gets an invitation: one that already signs in keeps its own password.
  const inviteUrl = account
    ? null
    : (
        await issueInvitation(
          trx,
          { tenantId: scope.tenantId, accountId, issuedBy: scope.accountId },
          settings,
          now,
        )
      ).url;
  return { accountId, inviteUrl };
}

/** The member's current shape, for the audit. */
function shapeOf(m: Awaited<ReturnType<typeof scopedPerson>>) {
  return {
    name: m.full_name,
    phone: m.phone,
    roles: m.roles ? parseRoles(m.roles) : ['guardian'],
    branch_id: m.branch,
    deactivated_at: m.deactivated_at ?? null,
  };
}

/** A member this administrator may change: inside its scope, holding only roles it could give. */
async function changeableMember(trx: DbOrTx, scope: AdminScope, personId: string) {
  const m = await scopedPerson(trx, scope, personId);
  if (m.roles) checkGrantable(scope, parseRoles(m.roles));
  return m;
}

function notSelf(scope: AdminScope, accountId: string | null): void {
  if (accountId !== null && accountId === scope.accountId) {
    fail(409, 'own_membership', 'لا يغيّر المدير أدوار عضويته هو ولا يوقفها؛ يفعل ذلك مدير آخر.');
  }
}

export type MemberPatch = {
  name?: string;
  /** Only for a person on record only: gives it a sign-in. */
  email?: string;
  phone?: string | null;
  roles?: string[];
  branchId?: string | null;
};

/**
 * Edits a member; returns its account (whose remembered checks the caller forgets) and, when an e-mail was just
 * given to a person on record only, its invitation. A sign-in's e-mail is not changed here: the account may
 * belong to other schools too. Audited.
 */
export async function editMemberRecord(
  trx: DbOrTx,
  scope: AdminScope,
  personId: string,
  patch: MemberPatch,
  settings: InviteSettings,
): Promise<{ accountId: string | null; inviteUrl: string | null }> {
  const m = await changeableMember(trx, scope, personId);
  const isStudent =
    (await trx.selectFrom('students').select('id').where('person_id', '=', m.id).executeTakeFirst()) !==
    undefined;
  const before = { ...shapeOf(m), ...(m.roles === null && isStudent ? { roles: ['student'] } : {}) };
  const givesSignIn = patch.email !== undefined;
  if (givesSignIn && m.membership_id !== null) {
    fail(409, 'email_fixed', 'بريد من يسجّل الدخول لا يُغيَّر من هنا.');
  }
  if (patch.roles !== undefined || patch.branchId !== undefined) notSelf(scope, m.account_id);
  const branchId =
    patch.branchId === undefined
      ? m.branch
      : await branchForWrite(trx, scope, patch.branchId, { required: false });
  if (scope.branchId !== null && branchId !== scope.branchId)
    fail(404, 'branch_not_found', 'الفرع غير موجود.');
  const roles = patch.roles ?? before.roles;
  if (patch.roles !== undefined || givesSignIn) {
    checkGrantable(scope, roles);
    if (m.membership_id === null && !givesSignIn && !(roles.length === 1 && roles[0] === 'guardian')) {
      fail(409, 'email_required', EMAIL_REQUIRED);
    }
    if (roles.includes('student') && !before.roles.includes('student')) {
      if (!isStudent) fail(409, 'student_through_students', 'يُضاف الطالب من صفحة الطلاب برقمه.');
    }
  }
  checkRoleShape(m.membership_id === null && !givesSignIn ? [] : roles, branchId);
  const name = patch.name?.trim() ?? m.full_name;
  const phone = patch.phone === undefined ? m.phone : patch.phone?.trim() || null;
  await trx
    .updateTable('people')
    .set({ full_name: name, name_key: searchKey(name), phone, branch_id: branchId })
    .where('id', '=', m.id)
    .execute();
  if (m.membership_id !== null) {
    await trx
      .updateTable('memberships')
      .set({ roles: JSON.stringify(roles), branch_id: branchId })
      .where('id', '=', m.membership_id)
      .execute();
    if (m.account_id !== null) await announceAccountChange(trx, m.account_id);
  }
  const access =
    patch.email === undefined
      ? { accountId: m.account_id, inviteUrl: null }
      : await signInFor(trx, scope, { email: patch.email, name, personId: m.id, roles, branchId }, settings);
  await writeAudit(trx, scope, {
    action: 'member.update',
    targetKind: 'member',
    targetId: m.id,
    before,
    after: {
      ...before,
      name,
      phone,
      roles,
      branch_id: branchId,
      ...(patch.email !== undefined ? { email: patch.email.trim().toLowerCase() } : {}),
    },
  });
  return access;
}

/**
 * Deactivates a membership: it no longer signs in to this school, its sessions end at once (every refresh
 * token of the account is revoked, so the access tokens of those sessions are refused from the next request)
 * and its unspent invitations here are void. Every record it made stays. Audited.
 */
export async function deactivateMember(
  trx: DbOrTx,
  scope: AdminScope,
  personId: string,
  now = new Date(),
): Promise<{ accountId: string }> {
  const m = await changeableMember(trx, scope, personId);
  if (m.membership_id === null || m.account_id === null) {
    fail(409, 'no_account', 'هذا الشخص لا يسجّل الدخول، فلا حساب يوقَف.');
  }
  notSelf(scope, m.account_id);
  if (m.deactivated_at) return { accountId: m.account_id };
  const at = now.toISOString();
  await trx
    .updateTable('memberships')
    .set({ deactivated_at: at })
    .where('id', '=', m.membership_id)
    .execute();
  await announceAccountChange(trx, m.account_id);
  await trx
    .updateTable('refresh_tokens')
    .set({ revoked_at: at })
    .where('account_id', '=', m.account_id)
    .where('revoked_at', 'is', null)
    .execute();
  await trx
    .updateTable('invitations')
    .set({ revoked_at: at })
    .where('account_id', '=', m.account_id)
    .where('tenant_id', '=', scope.tenantId)
    .where('used_at', 'is', null)
    .where('revoked_at', 'is', null)
    .execute();
  const before = shapeOf(m);
  await writeAudit(
    trx,
    scope,
    {
      action: 'member.deactivate',
      targetKind: 'member',
      targetId: m.id,
      before,
      after: { ...before, deactivated_at: at },
    },
    now,
  );
  return { accountId: m.account_id };
}

export async function reactivateMember(
  trx: DbOrTx,
  scope: AdminScope,
  personId: string,
  now = new Date(),
): Promise<{ accountId: string }> {
  const m = await changeableMember(trx, scope, personId);
  if (m.membership_id === null || m.account_id === null) {
    fail(409, 'no_account', 'هذا الشخص لا يسجّل الدخول، فلا حساب يوقَف.');
  }
  if (!m.deactivated_at) return { accountId: m.account_id };
  await trx
    .updateTable('memberships')
    .set({ deactivated_at: null })
    .where('id', '=', m.membership_id)
    .execute();
  const before = shapeOf(m);
  await writeAudit(
    trx,
    scope,
    {
      action: 'member.reactivate',
      targetKind: 'member',
      targetId: m.id,
      before,
      after: { ...before, deactivated_at: null },
    },
    now,
  );
  return { accountId: m.account_id };
}

/**
 * A new invitation: how an administrator resets a member's password. Refused for an account that also
 * belongs elsewhere, whose password is not this school's to reset (the refusal names no other school).
 */
export async function inviteMember(
  trx: DbOrTx,
  scope: AdminScope,
  personId: string,
  settings: InviteSettings,
  now = new Date(),
): Promise<{ url: string; expiresAt: string; accountId: string }> {
  const m = await changeableMember(trx, scope, personId);
  if (m.membership_id === null || m.account_id === null) {
    fail(409, 'no_account', 'هذا الشخص لا يسجّل الدخول؛ أضف له بريدًا ليُدعى.');
  }
  if (m.deactivated_at) fail(409, 'member_deactivated', 'هذا العضو موقوف؛ أعد تفعيله أولًا.');
  const elsewhere = await trx
    .selectFrom('memberships')
    .select('id')
    .where('account_id', '=', m.account_id)
    .where('tenant_id', '!=', scope.tenantId)
    .executeTakeFirst();
  if (elsewhere) {
    fail(409, 'invitation_not_available', 'لا تُصدر دعوة لهذا الحساب؛ يدخل صاحبه بكلمة مروره ويغيّرها بنفسه.');
  }
  const issued = await issueInvitation(
    trx,
    { tenantId: scope.tenantId, accountId: m.account_id, issuedBy: scope.accountId },
    settings,
    now,
  );
  await writeAudit(
    trx,
    scope,
    {
      action: 'member.invite',
      targetKind: 'member',
      targetId: m.id,
      before: null,
      after: { expires_at: issued.expiresAt },
    },
    now,
  );
  return { url: issued.url, expiresAt: issued.expiresAt, accountId: m.account_id };
}
