import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AuthContext } from '../auth/context.ts';
import { errorBodySchema, fail, messages } from '../errors.ts';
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

const positionSchema = {
  type: ['object', 'null'],
  properties: {
    surah_name: { type: 'string' },
    ayah: { type: 'integer' },
    page: { type: 'integer' },
    key: { type: 'string' },
  },
  required: ['surah_name', 'ayah', 'page', 'key'],
} as const;

const journeySchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    student_id: { type: 'string' },
    student_name: { type: ['string', 'null'] },
    status: { type: 'string' },
    direction: { type: 'string' },
    started_on: { type: 'string' },
    current_key: positionSchema,
    avg_retention: { type: ['number', 'null'] },
    memorized_pages: { type: 'integer' },
    memorized_ayat: { type: 'integer' },
    weak_ayat: { type: 'integer' },
    critical_ayat: { type: 'integer' },
    due_ayat: { type: 'integer' },
    juz_map: {
      type: 'array',
      description: 'per juz: [memorised share, due share of the memorised, state]',
      items: { type: 'array' },
    },
  },
  required: ['id', 'student_name', 'current_key', 'avg_retention', 'memorized_pages', 'juz_map'],
} as const;

const segmentSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    purpose: { type: 'string' },
    from_ayah_index: { type: 'integer' },
    to_ayah_index: { type: 'integer' },
    from_key: positionSchema,
    to_key: positionSchema,
    completion: { type: ['string', 'null'] },
    reason: { type: 'string' },
  },
  required: [
    'id',
    'purpose',
    'from_ayah_index',
    'to_ayah_index',
    'from_key',
    'to_key',
    'completion',
    'reason',
  ],
} as const;

const planSchema = {
  type: 'object',
  properties: {
    local_date: { type: 'string' },
    segments: { type: 'array', items: segmentSchema },
    paused_new: { type: 'boolean' },
    rationale: { type: 'array', items: { type: 'string' } },
    figures: {
      type: 'object',
      properties: {
        backlog_pages: { type: 'integer' },
        week_capacity_pages: { type: 'integer' },
        memorized_pages: { type: 'integer' },
        due_ayat: { type: 'integer' },
      },
    },
  },
  required: ['segments', 'paused_new', 'rationale'],
} as const;

const mistakeSchema = {
  type: 'object',
  properties: {
    ayah_index: { type: 'integer' },
    word_position: { type: 'integer' },
    mistake_type: { type: 'string' },
    severity: { type: 'string' },
  },
} as const;

const sessionsSchema = {
  type: 'object',
  properties: {
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'string' },
          outcome: { type: 'string' },
          outcome_label: { type: 'string' },
          purpose: { type: 'string' },
          purpose_label: { type: 'string' },
          started_at: { type: 'string' },
          range: { type: ['string', 'null'] },
          from_ayah_index: { type: 'integer' },
          to_ayah_index: { type: 'integer' },
          from_key: positionSchema,
          to_key: positionSchema,
          note: { type: ['string', 'null'] },
          mistake_count: { type: 'integer' },
          mistakes: { type: 'array', items: mistakeSchema },
          plan_segment_id: { type: ['string', 'null'] },
        },
      },
    },
  },
  required: ['results'],
} as const;

const timelineSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      event_type: { type: 'string' },
      payload: { type: 'object', additionalProperties: true },
      occurred_at: { type: 'string' },
    },
    required: ['event_type', 'payload', 'occurred_at'],
  },
} as const;

const pageUnitSchema = {
  type: 'object',
  properties: {
    number: { type: 'integer' },
    juz: { type: 'integer' },
    state: { type: 'string' },
    memorized_ayat: { type: 'integer' },
    coverage: { type: 'number' },
    due_ayat: { type: 'integer' },
  },
  required: ['number', 'juz', 'state', 'memorized_ayat', 'coverage', 'due_ayat'],
} as const;

const ayahUnitSchema = {
  type: 'object',
  properties: {
    key: { type: 'string' },
    ayah_index: { type: 'integer' },
    state: { type: 'string' },
    retention_score: { type: 'number' },
    text_uthmani: { type: 'string' },
    explanation: { type: 'array', items: { type: 'string' } },
  },
  required: ['key', 'ayah_index', 'state', 'retention_score', 'text_uthmani', 'explanation'],
} as const;

const memoryMapSchema = {
  type: 'object',
  properties: {
    level: { type: 'string' },
    page: { type: 'integer' },
    juz: { type: 'integer' },
    state: { type: 'string' },
    units: { type: 'array', items: { anyOf: [pageUnitSchema, ayahUnitSchema] } },
  },
  required: ['units'],
} as const;

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['id'],
} as const;

const errors = { 400: errorBodySchema, 401: errorBodySchema, 403: errorBodySchema, 404: errorBodySchema };

function authOf(request: FastifyRequest): AuthContext {
  const auth = request.auth;
  if (!auth) fail(401, 'not_authenticated', messages.unauthenticated);
  return auth;
}

/** The learner's day: journeys, today's plan, sessions, timeline and the memory map. */
export const journeyRoutes: FastifyPluginAsync<JourneyRoutesOptions> = async (app, options) => {
  const now = options.now ?? (() => new Date());

  app.get<{ Querystring: { page_size: number } }>(
    '/journeys',
    {
      schema: {
        tags: ['journeys'],
        querystring: {
          type: 'object',
          properties: { page_size: { type: 'integer', minimum: 1, maximum: 50, default: 20 } },
        },
        response: {
          200: { type: 'object', properties: { results: { type: 'array', items: journeySchema } } },
          ...errors,
        },
      },
    },
    async (request) => {
      const auth = authOf(request);
      const ids = await ownJourneyIds(app.db, auth.tenantId, auth.personId, request.query.page_size);
      const at = now();
      const results = [];
      for (const id of ids) {
        const journey = await loadJourney(app.db, auth.tenantId, id);
        if (journey) results.push(await journeyRecord(app.db, journey, at));
      }
      return { results };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/journeys/:id',
    { schema: { tags: ['journeys'], params: idParams, response: { 200: journeySchema, ...errors } } },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return journeyRecord(app.db, journey, now());
    },
  );

  app.get<{ Params: { id: string } }>(
    '/journeys/:id/plan',
    { schema: { tags: ['journeys'], params: idParams, response: { 200: planSchema, ...errors } } },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return planRecord(app.db, journey, now());
    },
  );

  app.get<{ Params: { id: string }; Querystring: { limit: number } }>(
    '/journeys/:id/sessions',
    {
      schema: {
        tags: ['journeys'],
        params: idParams,
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 } },
        },
        response: { 200: sessionsSchema, ...errors },
      },
    },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return { results: await sessions(app.db, journey, request.query.limit) };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { limit: number } }>(
    '/journeys/:id/timeline',
    {
      schema: {
        tags: ['journeys'],
        params: idParams,
        querystring: {
          type: 'object',
          properties: { limit: { type: 'integer', minimum: 1, maximum: 500, default: 200 } },
        },
        response: { 200: timelineSchema, ...errors },
      },
    },
    async (request) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      return timeline(app.db, journey, request.query.limit);
    },
  );

  app.get<{ Params: { id: string }; Querystring: { level: 'pages' | 'page'; number?: number } }>(
    '/journeys/:id/memory-map',
    {
      schema: {
        tags: ['journeys'],
        params: idParams,
        querystring: {
          type: 'object',
          properties: {
            level: { type: 'string', enum: ['pages', 'page'], default: 'pages' },
            number: { type: 'integer' },
          },
        },
        response: { 200: memoryMapSchema, ...errors },
      },
    },
    async (request, reply) => {
      const journey = await readableJourney(app.db, authOf(request), request.params.id);
      let body: object;
      if (request.query.level === 'pages')
        body = { level: 'pages', ...(await pagesMap(app.db, journey, now())) };
      else if (request.query.number === undefined)
        fail(400, 'page_required', 'حدّد رقم الصفحة بالمعامل number.');
      else body = { level: 'page', ...(await pageMap(app.db, journey, request.query.number, now())) };
      // Plain JSON text: the 604 units need no schema-driven serialisation.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
    },
  );
};
