import { randomBytes } from 'node:crypto';

import { hashPassword } from '../auth/passwords.ts';
import { sha256 } from '../auth/tokens.ts';
import { newId } from '../db/ids.ts';
import type { Db, DbOrTx } from '../db/schema.ts';

/**
 * The password hash of an account made for an invitation: no argon2 string, so no password matches it
 * (verifying it fails) until the invitation sets one.
 */
export const NO_PASSWORD_YET = '!invited';

/** What issuing needs from the settings. */
export type InviteSettings = { publicUrl: string | null; port: number; inviteTtlSeconds: number };

export type IssueInput = {
  tenantId: string;
  accountId: string;
  /** The account issuing it; null for the operator's command. */
  issuedBy: string | null;
};

export type Issued = { url: string; token: string; expiresAt: string };

/** Tokens are 256 random bits in base64url: 43 characters. Anything else is not worth a query. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const isTokenShape = (token: string): boolean => TOKEN.test(token);

/** The service's public address, where invitation links and the app's web link point. */
export function publicBase(settings: Pick<InviteSettings, 'publicUrl' | 'port'>): string {
  return settings.publicUrl ?? `http://localhost:${settings.port}`;
}

/**
 * A new invitation for one account in one school. The token is returned once, inside the link; only its
 * hash is kept. Earlier invitations stay good until one of them is spent.
 */
export async function issueInvitation(
  db: DbOrTx,
  input: IssueInput,
  settings: InviteSettings,
  now: Date = new Date(),
): Promise<Issued> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(now.getTime() + settings.inviteTtlSeconds * 1000).toISOString();
  await db
    .insertInto('invitations')
    .values({
      id: newId(),
      token_hash: sha256(token),
      account_id: input.accountId,
      tenant_id: input.tenantId,
      issued_by: input.issuedBy,
      created_at: now.toISOString(),
      expires_at: expiresAt,
      used_at: null,
      revoked_at: null,
    })
    .execute();
  return { url: `${publicBase(settings)}/invite/${token}`, token, expiresAt };
}

export type Invitee = {
  accountId: string;
  tenantId: string;
  fullName: string;
  email: string;
  schoolName: string;
  roles: string[];
};

function parseRoles(raw: string): string[] {
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((r): r is string => typeof r === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The person a token invites, while it is good: unspent, not voided, not expired, for an account that may
 * sign in and still belongs to the school (its membership not deactivated). Null otherwise, whichever the reason.
 */
export async function findInvitation(
  db: DbOrTx,
  token: string,
  now: Date = new Date(),
): Promise<Invitee | null> {
  if (!isTokenShape(token)) return null;
  const row = await db
    .selectFrom('invitations as i')
    .innerJoin('accounts as a', 'a.id', 'i.account_id')
    .innerJoin('tenants as t', 't.id', 'i.tenant_id')
    .innerJoin('memberships as m', (j) =>
      j.onRef('m.account_id', '=', 'i.account_id').onRef('m.tenant_id', '=', 'i.tenant_id'),
    )
    .leftJoin('people as p', 'p.id', 'm.person_id')
    .select([
      'i.account_id',
      'i.tenant_id',
      'a.full_name as account_name',
      'a.email',
      'a.disabled',
      't.name as school_name',
      'm.roles',
      'p.full_name as person_name',
    ])
    .where('i.token_hash', '=', sha256(token))
    .where('i.used_at', 'is', null)
    .where('i.revoked_at', 'is', null)
    .where('i.expires_at', '>', now.toISOString())
    .where('m.deactivated_at', 'is', null)
    .executeTakeFirst();
  if (!row || row.disabled !== 0) return null;
  return {
    accountId: row.account_id,
    tenantId: row.tenant_id,
    fullName: row.person_name ?? row.account_name,
    email: row.email,
    schoolName: row.school_name,
    roles: parseRoles(row.roles),
  };
}

/**
 * Spends a good token and sets the account's password (the caller has checked its strength): every other
 * unspent invitation of the account is voided and its sessions end, as after any change of password.
 * Null when the token is not good (spent, voided, expired, unknown), including when another request spent
 * it first.
 */
export async function redeemInvitation(
  db: Db,
  token: string,
  password: string,
  now: Date = new Date(),
): Promise<Invitee | null> {
  const invitee = await findInvitation(db, token, now);
  if (!invitee) return null;
  // Hashed outside the transaction: argon2 takes a while and holds no row.
  const passwordHash = await hashPassword(password);
  const at = now.toISOString();
  const spent = await db.transaction().execute(async (tx) => {
    // The single use rests on this one conditional write: of two racing requests, one updates the row.
    const r = await tx
      .updateTable('invitations')
      .set({ used_at: at })
      .where('token_hash', '=', sha256(token))
      .where('used_at', 'is', null)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', at)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    await tx
      .updateTable('invitations')
      .set({ revoked_at: at })
      .where('account_id', '=', invitee.accountId)
      .where('used_at', 'is', null)
      .where('revoked_at', 'is', null)
      .execute();
    await tx
      .updateTable('accounts')
      .set({ password_hash: passwordHash })
      .where('id', '=', invitee.accountId)
      .execute();
    await tx
      .updateTable('refresh_tokens')
      .set({ revoked_at: at })
      .where('account_id', '=', invitee.accountId)
      .where('revoked_at', 'is', null)
      .execute();
    return true;
  });
  return spent ? invitee : null;
}
