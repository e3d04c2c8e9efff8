import { createHash, randomBytes } from 'node:crypto';

import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

import { newId } from '../db/ids.ts';
import type { DbOrTx } from '../db/schema.ts';

const ISSUER = 'warqal';
const AUDIENCE = 'warqal-api';

/**
 * An access token names its account and the session (refresh token family) it was issued in, so that
 * signing out or a detected theft also ends the access tokens of that session.
 */
export async function signAccessToken(
  secret: Uint8Array,
  accountId: string,
  familyId: string,
  ttlSeconds: number,
): Promise<string> {
  return new SignJWT({ typ: 'access', fam: familyId })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(accountId)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(secret);
}

export type VerifyResult =
  | {
      ok: true;
      accountId: string;
      /** The session's refresh token family; null in a token issued before tokens carried it. */
      familyId: string | null;
      /** epoch ms */
      expiresAt: number;
    }
  | { ok: false; reason: 'expired' | 'invalid' };

export async function verifyAccessToken(secret: Uint8Array, token: string): Promise<VerifyResult> {
  try {
    const { payload } = await jwtVerify(token, secret, {
      issuer: ISSUER,
      audience: AUDIENCE,
      algorithms: ['HS256'],
    });
    if (payload.typ !== 'access' || typeof payload.sub !== 'string' || typeof payload.exp !== 'number') {
      return { ok: false, reason: 'invalid' };
    }
    const familyId = typeof payload.fam === 'string' ? payload.fam : null;
    return { ok: true, accountId: payload.sub, familyId, expiresAt: payload.exp * 1000 };
  } catch (e) {
    return { ok: false, reason: e instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
  }
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Stores a new refresh token (hashed) and returns the token itself, which only the client keeps. */
export async function issueRefreshToken(
  db: DbOrTx,
  accountId: string,
  familyId: string,
  ttlSeconds: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('refresh_tokens')
    .values({
      id: newId(),
      account_id: accountId,
      family_id: familyId,
      token_hash: sha256(token),
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ttlSeconds * 1000).toISOString(),
      used_at: null,
      revoked_at: null,
    })
    .execute();
  return token;
}

export type RotateResult =
  | { ok: true; accountId: string; familyId: string; refresh: string }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' }
  | { ok: false; reason: 'reused'; familyId: string };

export type RotateOptions = {
  ttlSeconds: number;
  /**
   * How long a spent token may still be spent again: several requests that find the access token
   * expired at once all renew with the one refresh token they hold.
   */
  reuseIntervalMs: number;
  now?: number;
};

/**
 * Spends a refresh token and issues its successor in the same family. A token spent again within the
 * reuse interval gets a successor of its own (each one single-use), so every caller of a session that
 * renewed at once keeps working. A token spent again later means a copy is in someone else's hands:
 * the whole family is revoked.
 */
export async function rotateRefreshToken(
  db: DbOrTx,
  token: string,
  { ttlSeconds, reuseIntervalMs, now: nowMs = Date.now() }: RotateOptions,
): Promise<RotateResult> {
  const row = await db
    .selectFrom('refresh_tokens')
    .selectAll()
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'unknown' };
  const now = new Date(nowMs).toISOString();
  if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
  const withinReuse = (usedAt: string) => nowMs - Date.parse(usedAt) <= reuseIntervalMs;
  if (row.used_at !== null && !withinReuse(row.used_at)) {
    await revokeFamily(db, row.family_id, now);
    return { ok: false, reason: 'reused', familyId: row.family_id };
  }
  if (row.expires_at <= now) return { ok: false, reason: 'expired' };
  if (row.used_at === null) {
    const spent = await db
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // Lost a race with a renewal of the same token a moment ago: that is a reuse within the interval.
    if (Number(spent.numUpdatedRows) !== 1 && reuseIntervalMs <= 0) {
      await revokeFamily(db, row.family_id, now);
      return { ok: false, reason: 'reused', familyId: row.family_id };
    }
  }
  const refresh = await issueRefreshToken(db, row.account_id, row.family_id, ttlSeconds, nowMs);
  // Spent tokens are kept to recognise a replay until they expire; after that they only take room.
  await db
    .deleteFrom('refresh_tokens')
    .where('family_id', '=', row.family_id)
    .where('expires_at', '<=', now)
    .execute();
  return { ok: true, accountId: row.account_id, familyId: row.family_id, refresh };
}

export async function revokeFamily(
  db: DbOrTx,
  familyId: string,
  at = new Date().toISOString(),
): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: at })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .execute();
}
