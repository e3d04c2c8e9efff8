/*
 * Defines how a graded recitation is sent and how the stored grade comes back, along with the
 * tenant's list of mistake types. The allowed severities, purposes and outcomes come from the
 * shared enum lists, so a value added there is accepted here too. The result extends the journey
 * session shape instead of repeating it, which ties the two together.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { MISTAKE_SEVERITY_LIST, OUTCOME_LIST, PURPOSE_LIST } from '@warqal/contract/enums';
import { sessionSchema } from '@warqal/contract/schemas/journeys';

export const mistakeTypeSchema = {
  type: 'object',
  properties: {
    key: { type: 'string' },
    name_ar: { type: 'string' },
    severity: { type: 'string', enum: MISTAKE_SEVERITY_LIST },
  },
  required: ['key', 'name_ar', 'severity'],
  additionalProperties: false,
} as const;
export type MistakeType = FromSchema<typeof mistakeTypeSchema>;

/** The tenant's mistake types in their order: a bare list. */
export const mistakeTypeListSchema = { type: 'array', items: mistakeTypeSchema } as const;
export type MistakeTypeList = FromSchema<typeof mistakeTypeListSchema>;

/**
 * JSON Schema counts Unicode characters for maxLength, so each Arabic diacritic uses one of the
 * 2000, while a JavaScript string length counts UTF-16 units.
 */
export const NOTE_MAX_LENGTH = 2000;

/**
 * The four properties with a default are absent from required, so a grading without mistakes can
 * omit the list. Ayah indexes are bounded to the whole mushaf, 1 to 6236; whether a mistake lies
 * between from_ayah_index and to_ayah_index is not expressed here. Word positions start at 1.
 */
export const recitationWriteSchema = {
  type: 'object',
  properties: {
    journey: { type: 'string', minLength: 1, maxLength: 64 },
    purpose: { type: 'string', enum: PURPOSE_LIST },
    from_ayah_index: { type: 'integer', minimum: 1, maximum: 6236 },
    to_ayah_index: { type: 'integer', minimum: 1, maximum: 6236 },
    outcome: { type: 'string', enum: OUTCOME_LIST },
    mistakes: {
      type: 'array',
      maxItems: 1000,
      default: [],
      items: {
        type: 'object',
        properties: {
          ayah_index: { type: 'integer', minimum: 1, maximum: 6236 },
          word_position: { type: 'integer', minimum: 1 },
          mistake_type: { type: 'string', minLength: 1, maxLength: 64 },
          severity: {
            type: 'string',
            enum: MISTAKE_SEVERITY_LIST,
            description: 'the type’s own severity when left out',
          },
        },
        required: ['ayah_index', 'word_position', 'mistake_type'],
        additionalProperties: false,
      },
    },
    note: { type: 'string', maxLength: NOTE_MAX_LENGTH, default: '' },
    plan_segment: { type: ['string', 'null'], maxLength: 128, default: null },
    halaqah: { type: ['string', 'null'], maxLength: 64, default: null },
    idempotency_key: {
      type: 'string',
      minLength: 1,
      maxLength: 200,
      description: 'made once per grading; the same key with the same body answers the stored grade again',
    },
  },
  required: ['journey', 'purpose', 'from_ayah_index', 'to_ayah_index', 'outcome', 'idempotency_key'],
  additionalProperties: false,
} as const;
export type RecitationWrite = FromSchema<typeof recitationWriteSchema>;

/** The stored grade: the session record of the journey's log, with where it was heard. */
export const recitationResultSchema = {
  type: 'object',
  properties: {
    ...sessionSchema.properties,
    journey_id: { type: 'string' },
    halaqah_id: { type: ['string', 'null'] },
    idempotency_key: { type: 'string' },
  },
  required: [...sessionSchema.required, 'journey_id', 'halaqah_id', 'idempotency_key'],
  additionalProperties: false,
} as const;
/**
 * Both properties and required are spread from the session schema. Spreading the properties alone
 * would make the session fields optional in this type, and additionalProperties false would reject
 * a session field missing from properties.
 */
export type RecitationResult = FromSchema<typeof recitationResultSchema>;
