/*
 * Shapes the request and the answer for a weekly note on one journey. The caller names the journey
 * by id; the answer carries the text, a disclaimer, how the text was produced and the week it
 * covers.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * `required` alone would let an empty id through; `minLength` 1 refuses it.
 */
export const weeklyNoteRequestSchema = {
  type: 'object',
  properties: { journey_id: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['journey_id'],
  additionalProperties: false,
} as const;
export type WeeklyNoteRequest = FromSchema<typeof weeklyNoteRequestSchema>;

export const weeklyNoteSchema = {
  type: 'object',
  properties: {
    text: { type: 'string' },
    disclaimer: { type: 'string' },
    source: {
      type: 'string',
      enum: ['figures', 'model'],
      description:
        '"figures": written by the service from the week’s figures; "model": that draft rewritten by the configured language model',
    },
    week: {
      type: 'object',
      properties: { from: { type: 'string' }, to: { type: 'string' } },
      required: ['from', 'to'],
      additionalProperties: false,
    },
  },
  required: ['text', 'disclaimer', 'source', 'week'],
  additionalProperties: false,
} as const;
export type WeeklyNote = FromSchema<typeof weeklyNoteSchema>;
