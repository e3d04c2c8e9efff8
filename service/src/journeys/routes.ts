/*
 * Serves a learner's journeys over read-only GET routes. A handler first takes the caller from the
 * request, then has the journey loaded for that caller, and hands it with the database to the read
 * functions, which build the answer. The schemas given with a route shape its types as well as its
 * responses. Handlers keep no state of their own; what they share is the clock chosen when the
 * plugin is registered.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import {
  errorBodySchema,
  idParamsSchema,
  journeyListSchema,
  journeySchema,
  journeysQuerySchema,
  memoryMapQuerySchema,
  type MemoryMap,
  memoryMapSchema,
  planSchema,
  sessionListSchema,
  sessionsQuerySchema,
  timelineQuerySchema,
  timelineSchema,
} from '@warqal/contract';
import type { AuthContext } from '../auth/context.ts';
import { fail, messages } from '../errors.ts';
import { loadJourney, readableJourney } from './journeyContext.ts';
import {
  journeyRecord,
  ownJourneyIds,
  pageMap,
  pagesMap,
  planRecord,
  sessions,
  timeline,
} from './journeyReads.ts';

export type JourneyRoutesOptions = {
  /** The clock of the reads (tests move it); defaults to the system clock. */
  now?: () => Date;
};

const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };

function authOf(request: FastifyRequest): AuthContext {
  const auth = request.auth;
  if (!auth) fail(401, 'not_authenticated', messages.unauthenticated);
  return auth;
}

/** The learner's day: journeys, today's plan, sessions, timeline and the memory map. */
export const journeyRoutes: FastifyPluginAsync<JourneyRoutesOptions> = async (fastify, options) => {
  // Derives the types of request.query and request.params from the JSON schemas below, so the
  // handlers need no casts.
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  // Kept as a function rather than a date: the plugin is set up once, while a request needs the
  // time at which it is served.
  const now = options.now ?? (() => new Date());

  app.get(
    '/journeys',
    {
      schema: {
        tags: ['journeys'],
        querystring: journeysQuerySchema,
        response: { 200: journeyListSchema, ...errors },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const ids = await ownJourneyIds(app.db, auth.tenantId, auth.personId, request.query.page_size);
      // Read once before the loop, so the records of one answer describe the same instant.
      const at = now();
      const results = [];
      for (const id of ids) {
        const journey = await loadJourney(app.db, auth.tenantId, id);
        // An id whose journey does not load is left out, so the list can be shorter than the ids
        // found.
        if (journey) results.push(await journeyRecord(app.db, journey, at));
      }
      return { results };
    },
  );

  app.get(
    '/journeys/:id',
    { schema: { tags: ['journeys'], params: idParamsSchema, response: { 200: journeySchema, ...errors } } },
    async (request) => {
      // authOf runs before readableJourney is called, so a request without an auth context ends
      // with 401 before any journey lookup.
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return journeyRecord(app.db, journey, now());
    },
  );

  app.get(
    '/journeys/:id/plan',
    { schema: { tags: ['journeys'], params: idParamsSchema, response: { 200: planSchema, ...errors } } },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return planRecord(app.db, journey, now());
    },
  );

  app.get(
    '/journeys/:id/sessions',
    {
      schema: {
        tags: ['journeys'],
        params: idParamsSchema,
        querystring: sessionsQuerySchema,
        response: { 200: sessionListSchema, ...errors },
      },
    },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return { results: await sessions(app.db, journey, request.query.limit) };
    },
  );

  app.get(
    '/journeys/:id/timeline',
    {
      schema: {
        tags: ['journeys'],
        params: idParamsSchema,
        querystring: timelineQuerySchema,
        response: { 200: timelineSchema, ...errors },
      },
    },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return timeline(app.db, journey, request.query.limit);
    },
  );

  app.get(
    '/journeys/:id/memory-map',
    {
      schema: {
        tags: ['journeys'],
        params: idParamsSchema,
        querystring: memoryMapQuerySchema,
        response: { 200: memoryMapSchema, ...errors },
      },
    },
    async (request, reply) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      // Has no initial value: the one branch that sets nothing ends in fail, so body is assigned
      // by the time it is sent.
      let body: MemoryMap;
      // A request for all pages ignores number; the single-page level needs it, and leaving it out
      // is a 400 rather than a default page.
      if (request.query.level === 'pages')
        body = { level: 'pages', ...(await pagesMap(app.db, journey, now())) };
      else if (request.query.number === undefined)
        fail(400, 'page_required', 'حدّد رقم الصفحة بالمعامل number.');
      else body = { level: 'page', ...(await pageMap(app.db, journey, request.query.number, now())) };
      // Plain JSON text: the 604 units need no schema-driven serialisation.
      return reply.type('application/json; charset=utf-8').serializer(JSON.stringify).send(body);
    },
  );
};
