/*
 * Opens, renews and ends sessions over three public routes, with refresh tokens kept in the
 * database and short-lived access tokens signed from the app's secret. Sign-in passes two attempt
 * limits, checks the password and the memberships, then issues both tokens under a new family id.
 * Renewal trades a refresh token for a new pair in the same family, and sign-out revokes that
 * family. The family id ties the steps together: it is what lets one revocation end both kinds of
 * token.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { sql } from 'kysely';

import { errorBodySchema, routes } from '@warqal/contract';

import { newId, nowIso } from '../db/ids.ts';
import { endpoint } from '../endpoint.ts';
import { fail, RateLimitedError } from '../errors.ts';
import { attemptLimit } from './attemptLimits.ts';
import { dummyHash, verifyPassword } from './passwords.ts';
import { parseRoles } from './roles.ts';
import { issueRefreshToken, revokeFamily, rotateRefreshToken, sha256, signAccessToken } from './tokens.ts';

const WRONG = 'البريد الإلكتروني أو كلمة المرور غير صحيحة.';
const SESSION_OVER = 'انتهت الجلسة. سجّل الدخول مجددًا.';
const DEACTIVATED = 'أوقفت المؤسسة هذا الحساب. راجع إدارتها.';

const refusals = { 400: errorBodySchema, 401: errorBodySchema, 429: errorBodySchema } as const;

/** Sessions: sign-in, renewal of the access token, sign-out. */
export const authRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { config, db } = app;
  // Sign-in is limited by address and by e-mail, renewal by address alone with four times the
  // sign-in allowance but at least 60: a loginRateIp of 10 gives 60, one of 20 gives 80.
  const byAddress = attemptLimit(app, 'login-address', config.loginRateIp);
  const byEmail = attemptLimit(app, 'login-email', config.loginRateEmail);
  // Renewal is cheap for us but must not be a free oracle for guessed tokens.
  const refreshByAddress = attemptLimit(app, 'refresh-address', Math.max(60, config.loginRateIp * 4));
  const secret = app.jwtSecret;
  // Starts the memoised hash at registration, so the first sign-in with an unknown e-mail does not
  // pay for creating it on top of the verification.
  void dummyHash();

  app.route({
    ...endpoint(routes.auth.login, {
      tags: ['auth'],
      summary: 'Sign in with e-mail and password',
      refusals: { ...refusals, 403: errorBodySchema },
    }),
    config: { public: true },
    handler: async (request) => {
      const email = request.body.email.trim().toLowerCase();
      // An address over its limit does not also spend the e-mail's attempts (nor add keys for made-up ones).
      const addressWait = await byAddress.take(request.ip);
      if (addressWait !== null) throw new RateLimitedError(addressWait);
      // Taken before the password is checked, so successful sign-ins and e-mails without an
      // account count too.
      const emailWait = await byEmail.take(email);
      if (emailWait !== null) throw new RateLimitedError(emailWait);

      const account = await db
        .selectFrom('accounts')
        .select(['id', 'email', 'full_name', 'password_hash', 'disabled'])
        .where('email', '=', email)
        .executeTakeFirst();
      // Always one argon2 verification, so an unknown address takes as long as a wrong password.
      const ok = await verifyPassword(account?.password_hash ?? (await dummyHash()), request.body.password);
      // A disabled account gets the same answer as a wrong password, and only after the
      // verification has run. fail must throw, since account is used below without a null check.
      if (!account || !ok || account.disabled !== 0) fail(401, 'invalid_credentials', WRONG);

      const memberships = await db
        .selectFrom('memberships as m')
        .innerJoin('tenants as t', 't.id', 'm.tenant_id')
        .select(['t.slug', 't.name', 'm.roles', 'm.deactivated_at'])
        .where('m.account_id', '=', account.id)
        .orderBy('m.created_at')
        // Joined in the same millisecond: the order they were stored in.
        .orderBy(sql`m.rowid`)
        .execute()
        .then((rows) => {
          // Deactivated memberships are left out of the answer: of two schools with one
          // deactivated, one is listed. An account with no memberships at all still signs in, with
          // an empty list.
          const active = rows.filter((m) => m.deactivated_at == null);
          // Every school it belongs to has deactivated it: no session to open anywhere.
          if (rows.length > 0 && active.length === 0) fail(403, 'membership_deactivated', DEACTIVATED);
          return active;
        });
      // Made only after every refusal above, so a refused sign-in stores no refresh token and
      // leaves last_login_at alone.
      const familyId = newId();
      const refresh = await issueRefreshToken(db, account.id, familyId, config.refreshTtlSeconds);
      await db
        .updateTable('accounts')
        .set({ last_login_at: nowIso() })
        .where('id', '=', account.id)
        .execute();
      return {
        access: await signAccessToken(secret, account.id, familyId, config.accessTtlSeconds),
        refresh,
        token_type: 'Bearer',
        expires_in: config.accessTtlSeconds,
        account: { id: account.id, full_name: account.full_name, email: account.email },
        memberships: memberships.map((m) => ({
          tenant_slug: m.slug,
          tenant_name: m.name,
          roles: parseRoles(m.roles),
        })),
      };
    },
  });

  app.route({
    ...endpoint(routes.auth.refresh, {
      tags: ['auth'],
      summary: 'Renew the access token; the refresh token is spent and replaced',
      refusals,
    }),
    config: { public: true },
    handler: async (request) => {
      const wait = await refreshByAddress.take(request.ip);
      if (wait !== null) throw new RateLimitedError(wait);
      const result = await rotateRefreshToken(db, request.body.refresh, {
        ttlSeconds: config.refreshTtlSeconds,
        reuseIntervalMs: config.refreshReuseIntervalMs,
      });
      if (!result.ok) {
        // A copy of a spent token: the session's access tokens end with it.
        if (result.reason === 'reused') app.forgetSession(result.familyId);
        fail(401, 'invalid_refresh', SESSION_OVER);
      }
      // The account may have been disabled since sign-in. Its id is known only from the rotation,
      // so the presented token is already spent when this refuses. Memberships are not looked at
      // here; authenticate filters them when it checks a request.
      const active = await db
        .selectFrom('accounts')
        .select('id')
        .where('id', '=', result.accountId)
        .where('disabled', '=', 0)
        .executeTakeFirst();
      if (!active) fail(401, 'invalid_refresh', SESSION_OVER);
      return {
        access: await signAccessToken(secret, result.accountId, result.familyId, config.accessTtlSeconds),
        refresh: result.refresh,
        token_type: 'Bearer',
        expires_in: config.accessTtlSeconds,
      };
    },
  });

  app.route({
    ...endpoint(routes.auth.logout, {
      tags: ['auth'],
      summary: 'End a session: its refresh token family can no longer be used',
      refusals: { 400: errorBodySchema },
    }),
    config: { public: true },
    handler: async (request, reply) => {
      const row = await db
        .selectFrom('refresh_tokens')
        .select('family_id')
        .where('token_hash', '=', sha256(request.body.refresh))
        .executeTakeFirst();
      if (row) {
        // Revoke first, then forget: in the other order, a request arriving between the two could
        // be checked against a family still in force and remembered again.
        await revokeFamily(db, row.family_id);
        app.forgetSession(row.family_id);
      }
      // An unknown token gets the same 204, so signing out twice does no harm.
      return reply.code(204).send(null);
    },
  });
};
