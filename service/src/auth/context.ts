import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';

import type { Permission } from '@warqal/contract';

import type { Db } from '../db/schema.ts';
import { fail, messages } from '../errors.ts';
import { parseRoles, type PermissionMap, permissionsOf } from './roles.ts';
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
 * Remembers, per Authorization header and tenant header, the answer of a recent check, so that a busy client
 * does not pay a signature verification and a membership query on every request. Entries live a few seconds
 * (a change of roles or a disabled account shows within that time) and never past the token's own expiry.
 * Keyed by the headers exactly as sent: a hit costs one lookup, with no parsing and no joined key.
 */
export class AuthCache {
  private readonly entries = new Map<
    string,
    Map<string, { auth: AuthContext; until: number; familyId: string | null }>
  >();

  constructor(
    private readonly ttlMs = 5_000,
    private readonly max = 10_000,
  ) {}

  get(authorization: string, tenant: string, now = Date.now()): AuthContext | undefined {
    const byTenant = this.entries.get(authorization);
    const e = byTenant?.get(tenant);
    if (!e) return undefined;
    if (e.until <= now) {
      byTenant?.delete(tenant);
      if (byTenant?.size === 0) this.entries.delete(authorization);
      return undefined;
    }
    return e.auth;
  }

  set(
    authorization: string,
    tenant: string,
    auth: AuthContext,
    tokenExpiresAt: number,
    now = Date.now(),
    familyId: string | null = null,
  ): void {
    if (this.entries.size >= this.max && !this.entries.has(authorization)) {
      for (const [k, byTenant] of this.entries) {
        for (const [t, v] of byTenant) if (v.until <= now) byTenant.delete(t);
        if (byTenant.size === 0) this.entries.delete(k);
      }
      if (this.entries.size >= this.max) this.entries.clear();
    }
    let byTenant = this.entries.get(authorization);
    if (!byTenant) {
      byTenant = new Map();
      this.entries.set(authorization, byTenant);
    }
    byTenant.set(tenant, { auth, until: Math.min(now + this.ttlMs, tokenExpiresAt), familyId });
  }

  /** Forgets every remembered check of an account whose rights have just changed. */
  forgetAccount(accountId: string): void {
    for (const [k, byTenant] of this.entries) {
      for (const [t, v] of byTenant) if (v.auth.accountId === accountId) byTenant.delete(t);
      if (byTenant.size === 0) this.entries.delete(k);
    }
  }

  /** Forgets every remembered check of a session that has just ended. */
  forgetFamily(familyId: string): void {
    for (const [k, byTenant] of this.entries) {
      for (const [t, v] of byTenant) if (v.familyId === familyId) byTenant.delete(t);
      if (byTenant.size === 0) this.entries.delete(k);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i;

/**
 * The X-Tenant header as sent; '' when absent. Node joins a repeated header's values ("demo, demo"),
 * which names no tenant, so such a request is refused as naming a tenant the account is not in.
 */
function tenantHeaderOf(request: FastifyRequest): string {
  const raw = request.headers['x-tenant'];
  return typeof raw === 'string' ? raw : '';
}

/** The remembered answer for these headers, without waiting; undefined when they must be checked. */
export function cachedAuth(deps: AuthDeps, request: FastifyRequest): AuthContext | undefined {
  const header = request.headers.authorization;
  if (!deps.cache || typeof header !== 'string') return undefined;
  return deps.cache.get(header, tenantHeaderOf(request));
}

export async function authenticate(deps: AuthDeps, request: FastifyRequest): Promise<AuthContext> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  if (!match || typeof header !== 'string') fail(401, 'not_authenticated', messages.unauthenticated);
  const tenantHeader = tenantHeaderOf(request);
  const slug = tenantHeader.trim();
  const cached = deps.cache?.get(header, tenantHeader);
  if (cached) return cached;

  const verified = await verifyAccessToken(deps.secret, match[1]);
  if (!verified.ok) {
    if (verified.reason === 'expired') fail(401, 'token_expired', messages.tokenExpired);
    fail(401, 'token_invalid', messages.unauthenticated);
  }
  if (verified.familyId !== null && (await familyRevoked(deps.db, verified.familyId))) {
    fail(401, 'session_ended', messages.sessionEnded);
  }

  const rows = await deps.db
    .selectFrom('memberships as m')
    .innerJoin('accounts as a', 'a.id', 'm.account_id')
    .innerJoin('tenants as t', 't.id', 'm.tenant_id')
    .select(['m.person_id', 'm.roles', 't.id as tenant_id', 't.slug'])
    .where('m.account_id', '=', verified.accountId)
    .where('a.disabled', '=', 0)
    .where('m.deactivated_at', 'is', null)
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
  deps.cache?.set(header, tenantHeader, auth, verified.expiresAt, Date.now(), verified.familyId);
  return auth;
}

/** Whether the session was signed out or its refresh token family revoked after a detected theft. */
async function familyRevoked(db: Db, familyId: string): Promise<boolean> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select('id')
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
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
export function requirePermission(...needed: Permission[]) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const auth = request.auth;
    if (!auth) fail(401, 'not_authenticated', messages.unauthenticated);
    if (!needed.every((p) => auth.permissions.includes(p))) fail(403, 'forbidden', messages.forbidden);
  };
}

/** preHandler: refuses with 403 unless the account holds at least one of the listed permissions. */
export function requireAnyPermission(...any: Permission[]) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const auth = request.auth;
    if (!auth) fail(401, 'not_authenticated', messages.unauthenticated);
    if (!any.some((p) => auth.permissions.includes(p))) fail(403, 'forbidden', messages.forbidden);
  };
}
