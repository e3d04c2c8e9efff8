/*
 * Defines the requests and answers for logging mushaf pages, planning a khatmah and looking back
 * at past days. Request schemas carry the numeric limits, such as pages 1 to 604, while the
 * answers mostly state types alone. The plan and portion shapes are nested in the answer for
 * today, so a change to either also changes that answer. Types are derived from the schemas, which
 * keeps validation and compile-time checks in step.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * minutes may be left out of the request although the stored log has it as a required field, so a
 * value has to be supplied before answering. A single page is logged with the same number at both
 * ends. The order of the two pages is not expressed here.
 */
export const readingLogBodySchema = {
  type: 'object',
  required: ['from_page', 'to_page'],
  properties: {
    from_page: { type: 'integer', minimum: 1, maximum: 604 },
    to_page: { type: 'integer', minimum: 1, maximum: 604 },
    minutes: { type: 'integer', minimum: 0, maximum: 600 },
  },
} as const;
export type ReadingLogBody = FromSchema<typeof readingLogBodySchema>;

/** One reading of mushaf pages, on the tenant's local date. */
export const readingLogSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    from_page: { type: 'integer' },
    to_page: { type: 'integer' },
    pages: { type: 'integer' },
    minutes: { type: 'integer' },
    read_on: { type: 'string' },
  },
  required: ['id', 'from_page', 'to_page', 'pages', 'minutes', 'read_on'],
  additionalProperties: false,
} as const;
export type ReadingLog = FromSchema<typeof readingLogSchema>;

/** The reading plan of one person: where the next portion begins, how many pages a day, khatmahs done. */
export const readingPlanSchema = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: ['khatmah', 'pages'] },
    pages_per_day: { type: 'integer' },
    target_days: { type: ['integer', 'null'] },
    start_page: { type: 'integer' },
    current_page: { type: 'integer', description: 'the page where the next portion begins' },
    khatmat: { type: 'integer', description: 'completed readings of the whole mushaf' },
    progress: { type: 'number', minimum: 0, maximum: 1, description: 'share of the khatmah read' },
  },
  required: ['kind', 'pages_per_day', 'target_days', 'start_page', 'current_page', 'khatmat', 'progress'],
  additionalProperties: false,
} as const;
/**
 * target_days must be present even when there is no target, in which case it is null; leaving the
 * key out fails validation. progress is a fraction, so half a khatmah is 0.5 and not 50.
 */
export type ReadingPlan = FromSchema<typeof readingPlanSchema>;

/** Today's portion: the pages to read, or, once logged today, the pages that were today's. */
export const readingPortionSchema = {
  type: 'object',
  properties: {
    done: { type: 'boolean' },
    from_page: { type: 'integer' },
    to_page: { type: 'integer' },
    pages: { type: 'integer' },
    from_surah: { type: 'string' },
    to_surah: { type: 'string' },
    from_key: { type: 'string', description: 'ayah key of the first ayah of from_page' },
    to_key: { type: 'string', description: 'ayah key of the last ayah of to_page' },
    juz: { type: 'integer', description: 'the juz of from_page' },
  },
  required: ['done', 'from_page', 'to_page', 'pages', 'from_surah', 'to_surah', 'from_key', 'to_key', 'juz'],
  additionalProperties: false,
} as const;
/**
 * The page and surah fields are required whether done is true or false, so a finished day still
 * needs a portion to show.
 */
export type ReadingPortion = FromSchema<typeof readingPortionSchema>;

/** GET /reading/today. */
export const readingTodaySchema = {
  type: 'object',
  properties: {
    plan: readingPlanSchema,
    today: readingPortionSchema,
    streak: {
      type: 'integer',
      description: 'consecutive local days with a reading, up to today or yesterday',
    },
    days_left: { type: 'integer', description: 'days until the khatmah is complete at pages_per_day' },
    remaining_pages: { type: 'integer' },
  },
  required: ['plan', 'today', 'streak', 'days_left', 'remaining_pages'],
  additionalProperties: false,
} as const;
export type ReadingToday = FromSchema<typeof readingTodaySchema>;

/** POST /reading/plan: a duration for a whole khatmah, or a number of pages a day. */
export const readingPlanBodySchema = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: ['khatmah', 'pages'] },
    pages_per_day: { type: 'integer', minimum: 1, maximum: 604 },
    target_days: { type: 'integer', minimum: 1, maximum: 3650 },
    start_page: { type: 'integer', minimum: 1, maximum: 604 },
  },
  required: ['kind', 'start_page'],
  additionalProperties: false,
} as const;
/**
 * Only kind and start_page are required. The schema does not tie pages_per_day or target_days to a
 * kind, so code reading the body must handle either being undefined, whichever kind was sent.
 */
export type ReadingPlanBody = FromSchema<typeof readingPlanBodySchema>;

/** PATCH /reading/plan: pages a day and the current position. */
export const readingPlanPatchSchema = {
  type: 'object',
  properties: {
    pages_per_day: { type: 'integer', minimum: 1, maximum: 604 },
    current_page: { type: 'integer', minimum: 1, maximum: 604 },
  },
  minProperties: 1,
  additionalProperties: false,
} as const;
/**
 * minProperties rejects an empty patch, which would change nothing. Both fields are optional on
 * their own, so a handler must tell an undefined field from a sent one. Extra properties are
 * refused, so kind and start_page cannot be altered through this shape.
 */
export type ReadingPlanPatch = FromSchema<typeof readingPlanPatchSchema>;

/**
 * In JSON Schema a default is only an annotation: 14 appears for a missing days when the validator
 * is set to fill defaults in.
 */
export const readingHistoryQuerySchema = {
  type: 'object',
  properties: { days: { type: 'integer', minimum: 1, maximum: 90, default: 14 } },
  additionalProperties: false,
} as const;

/** GET /reading/history: pages read on each of the last local days, oldest first, today last. */
export const readingHistorySchema = {
  type: 'object',
  properties: {
    days: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          date: { type: 'string', description: 'the local calendar day, YYYY-MM-DD' },
          pages: { type: 'integer' },
        },
        required: ['date', 'pages'],
        additionalProperties: false,
      },
    },
  },
  required: ['days'],
  additionalProperties: false,
} as const;
/**
 * Dates in YYYY-MM-DD form sort the same as text and as time, so the oldest-first order can be
 * checked by comparing strings.
 */
export type ReadingHistory = FromSchema<typeof readingHistorySchema>;
