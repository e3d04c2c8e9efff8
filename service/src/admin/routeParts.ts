import type { FastifyRequest } from 'fastify';

import { errorBodySchema } from '@warqal/contract';

import type { Db, DbOrTx } from '../db/schema.ts';
import { type AdminScope, adminScope } from './adminScope.ts';

/** The refusals every administration route may give. */
export const adminRefusals = {
  400: errorBodySchema,
  401: errorBodySchema,
  403: errorBodySchema,
  404: errorBodySchema,
  409: errorBodySchema,
} as const;

export const scopeOf = (db: Db, request: FastifyRequest): Promise<AdminScope> => adminScope(db, request.auth);

/** Runs a write with the caller's scope in one transaction. */
export function write<T>(
  db: Db,
  request: FastifyRequest,
  work: (trx: DbOrTx, scope: AdminScope) => Promise<T>,
) {
  return db.transaction().execute(async (trx) => work(trx, await adminScope(trx, request.auth)));
}
