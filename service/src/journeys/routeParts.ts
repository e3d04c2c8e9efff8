/*
 * Gives route modules a clock, a set of error response schemas and a guard that yields the
 * request's auth context or answers 401.
 */
import type { FastifyRequest } from 'fastify';

import { errorBodySchema } from '@warqal/contract';

import type { AuthContext } from '../auth/context.ts';
import { fail, messages } from '../errors.ts';

export type JourneyRoutesOptions = {
  /** The clock of the reads (tests move it); defaults to the system clock. */
  now?: () => Date;
};

export const clockOf = (options: JourneyRoutesOptions): (() => Date) => options.now ?? (() => new Date());

export const journeyErrors = {
  400: errorBodySchema,
  401: errorBodySchema,
  403: errorBodySchema,
  404: errorBodySchema,
} as const;

export function authOf(request: FastifyRequest): AuthContext {
  const auth = request.auth;
  // fail does not return, so past this line auth is known to be present.
  if (!auth) fail(401, 'not_authenticated', messages.unauthenticated);
  return auth;
}
