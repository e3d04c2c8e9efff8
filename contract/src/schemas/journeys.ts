/*
 * Describes a memorisation journey and what is read through it: its figures, day plan, recitation
 * sessions, timeline and memory map, with the query limits for fetching them. Small shapes such as
 * positions, juz entries and segments are defined once and nested in larger ones. Declaration
 * order therefore matters: a const schema must be initialised before another refers to it. Answer
 * objects are closed to extra properties, except for a timeline event's payload, while the query
 * schemas are left open. The memory map has two forms, told apart by `level`.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { MEMORY_STATE_LIST, PURPOSE_LIST } from '@warqal/contract/enums';
import { nullablePositionSchema, positionSchema } from '@warqal/contract/schemas/common';

/**
 * Shared by juz entries, pages and ayat, so a state added to the enum is accepted in all of them
 * at once.
 */
const memoryStateSchema = { type: 'string', enum: MEMORY_STATE_LIST } as const;

/**
 * Allows the same 1 to 64 characters as `journey_id` in the weekly note request, so an id accepted
 * here fits there too.
 */
export const idParamsSchema = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['id'],
} as const;

export const journeysQuerySchema = {
  type: 'object',
  properties: { page_size: { type: 'integer', minimum: 1, maximum: 50, default: 20 } },
} as const;

/** [memorised share, due share of the memorised, state] of one juz. */
export const juzEntrySchema = {
  type: 'array',
  items: [{ type: 'number' }, { type: 'number' }, memoryStateSchema],
  minItems: 3,
  maxItems: 3,
} as const;
/**
 * A tuple whose order carries the meaning: [0.5, 0.2, 'recent'] says half the juz is memorised and
 * a fifth of that half is due. With both item limits at 3, the derived type has exactly three
 * elements; without them it would also admit shorter or longer arrays.
 */
export type JuzEntry = FromSchema<typeof juzEntrySchema>;

/**
 * The nullable fields are still required, so a reader meets null but never a missing key. The
 * retention, page and ayah figures are repeated in `journeySummarySchema` rather than shared with
 * it, so a figure added here does not reach rosters by itself; `due_ayat`, for one, is absent
 * there.
 */
export const journeySchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    student_id: { type: 'string' },
    student_name: { type: ['string', 'null'] },
    status: { type: 'string' },
    direction: { type: 'string' },
    started_on: { type: 'string' },
    current_key: nullablePositionSchema,
    avg_retention: { type: ['number', 'null'] },
    memorized_pages: { type: 'integer' },
    memorized_ayat: { type: 'integer' },
    weak_ayat: { type: 'integer' },
    critical_ayat: { type: 'integer' },
    due_ayat: { type: 'integer' },
    juz_map: { type: 'array', description: 'one entry per juz, in juz order', items: juzEntrySchema },
  },
  required: [
    'id',
    'student_id',
    'student_name',
    'status',
    'direction',
    'started_on',
    'current_key',
    'avg_retention',
    'memorized_pages',
    'memorized_ayat',
    'weak_ayat',
    'critical_ayat',
    'due_ayat',
    'juz_map',
  ],
  additionalProperties: false,
} as const;
export type Journey = FromSchema<typeof journeySchema>;

export const journeyListSchema = {
  type: 'object',
  properties: { results: { type: 'array', items: journeySchema } },
  required: ['results'],
  additionalProperties: false,
} as const;
export type JourneyList = FromSchema<typeof journeyListSchema>;

/**
 * Each end is given twice, as an ayah index and as a position ready for display, and the schema
 * does not tie the two together; whoever builds a segment must derive both from the same ayah.
 * `completion` has a single word, with null for a segment not verified.
 */
export const segmentSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    purpose: { type: 'string', enum: PURPOSE_LIST },
    from_ayah_index: { type: 'integer' },
    to_ayah_index: { type: 'integer' },
    from_key: positionSchema,
    to_key: positionSchema,
    completion: { type: ['string', 'null'], enum: ['verified', null] },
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
  additionalProperties: false,
} as const;
export type Segment = FromSchema<typeof segmentSchema>;

/**
 * `paused_new` is not linked to the purposes of the segments, so read the flag itself instead of
 * inferring it from a list without a `new` segment. `segments` may be empty.
 */
export const planSchema = {
  type: 'object',
  properties: {
    local_date: { type: 'string' },
    segments: { type: 'array', items: segmentSchema },
    paused_new: { type: 'boolean' },
    rationale: { type: 'array', items: { type: 'string' } },
    figures: {
      type: 'object',
      description: 'the figures behind the plan’s shape',
      properties: {
        backlog_pages: { type: 'integer' },
        week_capacity_pages: { type: 'integer' },
        memorized_pages: { type: 'integer' },
        due_ayat: { type: 'integer' },
      },
      required: ['backlog_pages', 'week_capacity_pages', 'memorized_pages', 'due_ayat'],
      additionalProperties: false,
    },
  },
  required: ['local_date', 'segments', 'paused_new', 'rationale', 'figures'],
  additionalProperties: false,
} as const;
export type Plan = FromSchema<typeof planSchema>;

/**
 * Because the parameters are typed `number`, the bounds are not literals in the result's type,
 * unlike in the schemas written out by hand. `fallback` is not compared with `max`, so a caller
 * must keep it between 1 and `max`. The parentheses make the braces an object instead of a
 * function body.
 */
export const limitQuerySchema = (max: number, fallback: number) =>
  ({
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: max, default: fallback } },
  }) as const;

/**
 * With these arguments a limit of 100 passes and 101 is refused; 20 stands in for a missing one
 * where defaults are filled in.
 */
export const sessionsQuerySchema = limitQuerySchema(100, 20);
export const timelineQuerySchema = limitQuerySchema(500, 200);

/**
 * `mistake_type` must be a string here, while a candidate from the recitation check may have null,
 * so such a candidate needs a type before it fits this shape.
 */
export const sessionMistakeSchema = {
  type: 'object',
  properties: {
    ayah_index: { type: 'integer' },
    word_position: { type: 'integer' },
    mistake_type: { type: 'string' },
    severity: { type: 'string' },
  },
  required: ['ayah_index', 'word_position', 'mistake_type', 'severity'],
  additionalProperties: false,
} as const;
export type SessionMistake = FromSchema<typeof sessionMistakeSchema>;

/**
 * `outcome` and `purpose` are open strings, so a session with a word outside the enums still
 * validates. Its label is then an empty string, where labelOf would give undefined, because the
 * label fields are required strings.
 */
export const sessionSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    outcome: { type: 'string' },
    outcome_label: { type: 'string', description: 'empty for an outcome without a label' },
    purpose: { type: 'string' },
    purpose_label: { type: 'string', description: 'empty for a purpose without a label' },
    started_at: { type: 'string' },
    range: { type: 'string' },
    from_ayah_index: { type: 'integer' },
    to_ayah_index: { type: 'integer' },
    from_key: positionSchema,
    to_key: positionSchema,
    note: { type: 'string' },
    mistake_count: { type: 'integer' },
    mistakes: { type: 'array', items: sessionMistakeSchema },
    plan_segment_id: { type: ['string', 'null'] },
  },
  required: [
    'id',
    'outcome',
    'outcome_label',
    'purpose',
    'purpose_label',
    'started_at',
    'range',
    'from_ayah_index',
    'to_ayah_index',
    'from_key',
    'to_key',
    'note',
    'mistake_count',
    'mistakes',
    'plan_segment_id',
  ],
  additionalProperties: false,
} as const;
export type Session = FromSchema<typeof sessionSchema>;

export const sessionListSchema = {
  type: 'object',
  properties: { results: { type: 'array', items: sessionSchema } },
  required: ['results'],
  additionalProperties: false,
} as const;
export type SessionList = FromSchema<typeof sessionListSchema>;

/**
 * `payload` accepts any keys, so its values are typed `unknown` and must be narrowed before use.
 */
export const timelineEventSchema = {
  type: 'object',
  properties: {
    event_type: { type: 'string' },
    payload: { type: 'object', additionalProperties: true },
    occurred_at: { type: 'string' },
  },
  required: ['event_type', 'payload', 'occurred_at'],
  additionalProperties: false,
} as const;
export type TimelineEvent = FromSchema<typeof timelineEventSchema>;

/**
 * A bare array, unlike the journey and session lists, which wrap theirs in `results`.
 */
export const timelineSchema = { type: 'array', items: timelineEventSchema } as const;
export type Timeline = FromSchema<typeof timelineSchema>;

/**
 * `number` is optional at both levels because no rule here makes it depend on `level`; code that
 * handles a `page` query must deal with its absence.
 */
export const memoryMapQuerySchema = {
  type: 'object',
  properties: {
    level: { type: 'string', enum: ['pages', 'page'], default: 'pages' },
    number: { type: 'integer' },
  },
} as const;

export const pageUnitSchema = {
  type: 'object',
  properties: {
    number: { type: 'integer' },
    juz: { type: 'integer' },
    state: memoryStateSchema,
    memorized_ayat: { type: 'integer' },
    coverage: { type: 'number' },
    due_ayat: { type: 'integer' },
  },
  required: ['number', 'juz', 'state', 'memorized_ayat', 'coverage', 'due_ayat'],
  additionalProperties: false,
} as const;
export type PageUnit = FromSchema<typeof pageUnitSchema>;

/**
 * The retention score and explanations exist only at this level; a page unit has counts, coverage
 * and a state instead.
 */
export const ayahUnitSchema = {
  type: 'object',
  properties: {
    key: { type: 'string' },
    ayah_index: { type: 'integer' },
    state: memoryStateSchema,
    retention_score: { type: 'number' },
    text_uthmani: { type: 'string' },
    explanation: { type: 'array', items: { type: 'string' } },
  },
  required: ['key', 'ayah_index', 'state', 'retention_score', 'text_uthmani', 'explanation'],
  additionalProperties: false,
} as const;
export type AyahUnit = FromSchema<typeof ayahUnitSchema>;

/** The memory map of the whole mushaf: one unit per page. */
export const pagesMapSchema = {
  type: 'object',
  properties: {
    level: { type: 'string', const: 'pages' },
    units: { type: 'array', items: pageUnitSchema },
  },
  required: ['level', 'units'],
  additionalProperties: false,
} as const;
export type PagesMap = FromSchema<typeof pagesMapSchema>;

/** The memory map of one page: one unit per ayah, in mushaf order. */
export const pageMapSchema = {
  type: 'object',
  properties: {
    level: { type: 'string', const: 'page' },
    page: { type: 'integer' },
    juz: { type: 'integer' },
    state: memoryStateSchema,
    units: { type: 'array', items: ayahUnitSchema },
  },
  required: ['level', 'page', 'juz', 'state', 'units'],
  additionalProperties: false,
} as const;
export type PageMap = FromSchema<typeof pageMapSchema>;

/**
 * The two branches fix `level` to different constants, so no value matches both. The same field
 * narrows the type: once `level === 'page'` is checked, `units` holds ayah units and `page` is
 * present.
 */
export const memoryMapSchema = { anyOf: [pagesMapSchema, pageMapSchema] } as const;
export type MemoryMap = FromSchema<typeof memoryMapSchema>;
