import { sql } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import { fail, messages } from '../errors.ts';
import { type PermissionMap, parseRoles, permissionsOf } from './roles.ts';
import { verifyAccessToken } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth hook on every route under /api/v1 that is not marked public. */
    auth: AuthContext;
  }
  interface FastifyContextConfig {
    /** Reachable without an access token (sign-in, renewal, the API description). */
    public?: boolean;
  }
}

/** Who is asking, inside which tenant, with which rights. Set on every authenticated request. */
export type AuthContext = {
  accountId: string;
  /** The account's person in this tenant; null for a membership without one. */
  personId: string | null;
  tenantId: string;
  tenantSlug: string;
  roles: string[];
  permissions: string[];
};

export type AuthDeps = {
  db: Db;
  secret: Uint8Array;
  permissionMap: () => PermissionMap;
  cache?: AuthCache;
};

/**
 * Remembers, per access token and tenant, the answer of a recent check, so that a busy client does not pay a
 * signature verification and a membership query on every request. Entries live a few seconds (a change of
 * roles or a disabled account shows within that time) and never past the token's own expiry.
 */
export class AuthCache {
  private readonly entries = new Map<string, { auth: AuthContext; until: number }>();

  constructor(
    private readonly ttlMs = 5_000,
    private readonly max = 10_000,
  ) {}

  get(key: string, now = Date.now()): AuthContext | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.until <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return e.auth;
  }

  set(key: string, auth: AuthContext, tokenExpiresAt: number, now = Date.now()): void {
    if (this.entries.size >= this.max) {
      for (const [k, v] of this.entries) if (v.until <= now) this.entries.delete(k);
      if (this.entries.size >= this.max) this.entries.clear();
    }
    this.entries.set(key, { auth, until: Math.min(now + this.ttlMs, tokenExpiresAt) });
  }

  clear(): void {
    this.entries.clear();
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i;

function cacheKeyOf(request: FastifyRequest): { token: string; slug: string; key: string } | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match) return null;
  const raw = request.headers['x-tenant'];
  const slug = typeof raw === 'string' ? raw.trim() : '';
  return { token: match[1], slug, key: `${match[1]}\n${slug}` };
}

/** The remembered answer for this token and tenant, without waiting; undefined when it must be checked. */
export function cachedAuth(deps: AuthDeps, request: FastifyRequest): AuthContext | undefined {
  const k = deps.cache ? cacheKeyOf(request) : null;
  return k ? deps.cache?.get(k.key) : undefined;
}

export async function authenticate(deps: AuthDeps, request: FastifyRequest): Promise<AuthContext> {
  const k = cacheKeyOf(request);
  if (!k) fail(401, 'not_authenticated', messages.unauthenticated);
  const { slug, key: cacheKey } = k;
  const cached = deps.cache?.get(cacheKey);
  if (cached) return cached;

  const verified = await verifyAccessToken(deps.secret, k.token);
  if (!verified.ok) {
    if (verified.reason === 'expired') fail(401, 'token_expired', messages.tokenExpired);
    fail(401, 'token_invalid', messages.unauthenticated);
  }

  const rows = await deps.db
    .selectFrom('memberships as m')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .innerJoin('tenants as t', 't.id', 'm.tenant_id')
    .select(['m.person_id', 'm.roles', 't.id as tenant_id', 't.slug'])
    .where('m.account_id', '=', verified.accountId)
    .where('a.disabled', '=', 0)
    .orderBy('m.created_at')
    // Joined in the same millisecond: the order they were stored in.
    .orderBy(sql`m.rowid`)
    .execute();

  // Without the header an account with exactly one tenant acts in it.
  const chosen = slug === '' ? (rows.length === 1 ? rows[0] : undefined) : rows.find((r) => r.slug === slug);
  if (!chosen) {
    if (rows.length === 0 && !(await accountActive(deps.db, verified.accountId))) {
      fail(401, 'token_invalid', messages.unauthenticated);
    }
    if (slug === '') fail(403, 'tenant_required', messages.tenantRequired);
    fail(403, 'tenant_forbidden', messages.tenantForbidden);
  }
  const roles = parseRoles(chosen.roles);
  // Frozen: one cached object serves several requests.
  const auth: AuthContext = Object.freeze({
    accountId: verified.accountId,
    personId: chosen.person_id,
    tenantId: chosen.tenant_id,
    tenantSlug: chosen.slug,
    roles: Object.freeze(roles) as string[],
    permissions: Object.freeze(permissionsOf(deps.permissionMap(), roles)) as string[],
  });
  deps.cache?.set(cacheKey, auth, verified.expiresAt);
  return auth;
}

async function accountActive(db: Db, accountId: string): Promise<boolean> {
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('id', '=', accountId)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
}

/** preHandler: refuses with 403 unless the account holds every listed permission in this tenant. */
export function requirePermission(...needed: string[]) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const auth = request.auth;
    if (!auth) fail(401, 'not_authenticated', messages.unauthenticated);
    if (!needed.every((p) => auth.permissions.includes(p))) fail(403, 'forbidden', messages.forbidden);
  };
}
