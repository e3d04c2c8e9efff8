/*
 * Describes a recitation check on both sides of the wire: the multipart field names of the request
 * and the JSON answer. The answer is built from smaller schemas: words nest inside ayat, while
 * extra words and candidate mistakes are separate lists that point back by `ayah_index` and
 * `word_position`. The schemas are declared `as const` because FromSchema derives each type from
 * literal values; widened to plain strings, the enums and required keys would be lost to the
 * compiler.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** The text fields of the multipart check request; the recording goes in the file part "audio". */
export const ASR_CHECK_FIELDS = ['from_ayah_index', 'to_ayah_index', 'journey_id'] as const;
export const ASR_CHECK_FILE_FIELD = 'audio';

/**
 * `heard` is nullable but still required, so a word with nothing heard in its place carries an
 * explicit null instead of dropping the key.
 */
export const asrWordResultSchema = {
  type: 'object',
  properties: {
    position: {
      type: 'integer',
      description: 'the word’s number in the ayah, from 1, as the page numbers it',
    },
    expected: { type: 'string', description: 'the word as written' },
    heard: { type: ['string', 'null'], description: 'what was heard in its place' },
    status: { type: 'string', enum: ['ok', 'missing', 'substituted'] },
  },
  required: ['position', 'expected', 'heard', 'status'],
  additionalProperties: false,
} as const;
export type AsrWordResult = FromSchema<typeof asrWordResultSchema>;

export const asrAyahResultSchema = {
  type: 'object',
  properties: {
    ayah_index: { type: 'integer' },
    key: { type: 'string' },
    status: { type: 'string', enum: ['ok', 'issues'] },
    missing: { type: 'integer' },
    substituted: { type: 'integer' },
    words: { type: 'array', items: asrWordResultSchema },
  },
  required: ['ayah_index', 'key', 'status', 'missing', 'substituted', 'words'],
  additionalProperties: false,
} as const;
export type AsrAyahResult = FromSchema<typeof asrAyahResultSchema>;

/**
 * An added word has no place of its own in the text, so it is anchored to a neighbouring word of
 * the ayah named by `ayah_index`.
 */
export const asrExtraWordSchema = {
  type: 'object',
  properties: {
    heard: { type: 'string' },
    ayah_index: {
      type: 'integer',
      description: 'the ayah of the word it was heard after (or before, at the start)',
    },
    word_position: { type: 'integer' },
  },
  required: ['heard', 'ayah_index', 'word_position'],
  additionalProperties: false,
} as const;
export type AsrExtraWord = FromSchema<typeof asrExtraWordSchema>;

/**
 * `severity` is an open string here, not the `MistakeSeverity` enum, so narrow it before treating
 * it as major or minor. `kind` is closed to its three words.
 */
export const asrCandidateSchema = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: ['omission', 'substitution', 'addition'] },
    ayah_index: { type: 'integer' },
    word_position: { type: 'integer' },
    mistake_type: {
      type: ['string', 'null'],
      description: 'the tenant’s mistake type of that name; null when the tenant has none',
    },
    severity: { type: 'string' },
  },
  required: ['kind', 'ayah_index', 'word_position', 'mistake_type', 'severity'],
  additionalProperties: false,
} as const;
export type AsrCandidate = FromSchema<typeof asrCandidateSchema>;

/** The answer of POST /ai/asr-check. */
export const asrCheckResultSchema = {
  type: 'object',
  properties: {
    accuracy: {
      type: 'number',
      minimum: 0,
      maximum: 1,
      description: 'share of the segment’s words heard in place',
    },
    nothing_heard: {
      type: 'boolean',
      description: 'no recitation of the text could be made out; then ayat, extra and candidates are empty',
    },
    expected_words: { type: 'integer' },
    ayat: { type: 'array', items: asrAyahResultSchema },
    extra: { type: 'array', items: asrExtraWordSchema },
    candidates: { type: 'array', items: asrCandidateSchema },
  },
  required: ['accuracy', 'nothing_heard', 'expected_words', 'ayat', 'extra', 'candidates'],
  additionalProperties: false,
} as const;
export type AsrCheckResult = FromSchema<typeof asrCheckResultSchema>;
