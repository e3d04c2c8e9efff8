import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { AuthCache, type AuthDeps, authenticate, cachedAuth } from '../auth/context.ts';
import { resolveJwtSecret } from '../auth/secret.ts';
import { listenAuthNotices } from '../db/authNotices.ts';
import { API_PREFIX } from './prefix.ts';

declare module 'fastify' {
  interface FastifyInstance {
    jwtSecret: Uint8Array;
    /** Authenticates the request when the global hook has not (it normally has); safe to add to any route. */
    requireAuth: (request: FastifyRequest) => Promise<void>;
    /** Called when a session ends: its access tokens are refused from the next request on. */
    forgetSession: (familyId: string) => void;
    /** Called when an account's memberships change: its next request is checked afresh. */
    forgetAccount: (accountId: string) => void;
  }
}

/**
 * Every API route checks its caller unless marked public, and answers with headers that keep its
 * personal answers out of shared caches. Both are attached per route when the route is added, so a
 * request pays for no URL tests of its own.
 */
export const apiGuard: FastifyPluginAsync = fp(
  async (app) => {
    app.decorate('jwtSecret', resolveJwtSecret(app.config.jwtSecret, app.config.dataDir));
    const cache = new AuthCache();
    const deps: AuthDeps = {
      db: app.db,
      secret: app.jwtSecret,
      permissionMap: app.permissionMap,
      cache,
    };
    if (app.config.databaseUrl !== null) {
      // Other processes announce rights that shrink; while this one cannot hear them it remembers nothing.
      deps.cache = undefined;
      const notices = listenAuthNotices(app.config.databaseUrl, {
        onAccount: (accountId) => cache.forgetAccount(accountId),
        onUp: () => {
          cache.clear();
          deps.cache = cache;
        },
        onDown: () => {
          deps.cache = undefined;
          cache.clear();
        },
      });
      app.addHook('onClose', () => notices.close());
    }
    app.decorate('forgetSession', (familyId: string) => cache.forgetFamily(familyId));
    app.decorate('forgetAccount', (accountId: string) => cache.forgetAccount(accountId));
    const requireAuth = async (request: FastifyRequest): Promise<void> => {
      if (!request.auth) request.auth = await authenticate(deps, request);
    };
    app.decorate('requireAuth', requireAuth);
    app.decorateRequest('auth', null as never);

    // Answers of the API are personal: no shared cache keeps them unless the route says otherwise.
    const apiHeaders = (reply: FastifyReply) =>
      reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
    const publicApiHook = (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
      apiHeaders(reply);
      done();
    };
    const authHook = (request: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
      apiHeaders(reply);
      const known = cachedAuth(deps, request);
      if (known) {
        request.auth = known;
        return done();
      }
      requireAuth(request).then(() => done(), done);
    };

    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(API_PREFIX)) return;
      const mine = route.config?.public === true ? publicApiHook : authHook;
      route.onRequest = [mine, ...listOf(route.onRequest)] as never;
    });
  },
  { name: 'warqal-api-guard', dependencies: ['warqal-database'] },
);

export function listOf<T>(v: T | T[] | undefined): T[] {
  return v === undefined ? [] : Array.isArray(v) ? v : [v];
}
