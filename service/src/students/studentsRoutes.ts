/*
 * Serves one GET route that lists students for the signed-in account. The permission check runs in
 * preValidation, so an account without it is refused before its query is validated. The handler
 * then hands the account, the trimmed search and the page size to listStudents.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync } from 'fastify';

import { errorBodySchema, studentListSchema, studentsQuerySchema } from '@warqal/contract';

import { requirePermission } from '../auth/context.ts';
import { listStudents } from './studentList.ts';

export type StudentsRoutesOptions = { now?: () => Date };

const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema };

/** GET /students: the students the account may see, searched on the server. */
export const studentsRoutes: FastifyPluginAsync<StudentsRoutesOptions> = async (fastify, options) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Called inside the handler, so the default clock is read anew for each request.
  const now = options.now ?? (() => new Date());

  app.get(
    '/students',
    {
      config: { heavy: true },
      preValidation: requirePermission('students.view'),
      schema: {
        tags: ['students'],
        querystring: studentsQuerySchema,
        response: { 200: studentListSchema, ...errors },
      },
    },
    async (request) =>
      listStudents(app.db, request.auth, request.query.search.trim(), request.query.page_size, now()),
  );
};
