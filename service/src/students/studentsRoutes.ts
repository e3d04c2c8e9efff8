/*
 * Registers the student list route. The permission hook runs before the query is validated; the
 * handler then passes the account, the trimmed search and the page size to listStudents and
 * returns its results and count unchanged.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { errorBodySchema, routes } from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import { endpoint } from '../endpoint.ts';
import { listStudents } from './studentList.ts';

export type StudentsRoutesOptions = { now?: () => Date };

const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema };

/** GET /students: the students the account may see, searched on the server. */
export const studentsRoutes: FastifyPluginAsync<StudentsRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // The clock is called once per request, so a caller that passes its own can fix the day the
  // journey summaries are worked out for.
  const now = options.now ?? (() => new Date());

  app.route({
    ...endpoint(routes.circles.students, { tags: ['students'], refusals: errors }),
    config: { heavy: true },
    preValidation: requirePermission('students.view'),
    handler: async (request) =>
      listStudents(app.db, request.auth, request.query.search.trim(), request.query.page_size, now()),
  });
};
