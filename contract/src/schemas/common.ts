import type { FromSchema } from 'json-schema-to-ts';

/** Every refusal of the service: a machine word and one Arabic sentence for the user. */
export const errorBodySchema = {
  type: 'object',
  properties: { code: { type: 'string' }, detail: { type: 'string' } },
  required: ['code', 'detail'],
  additionalProperties: false,
} as const;
export type ErrorBody = FromSchema<typeof errorBodySchema>;

/** An ayah for display: its surah's Arabic name, its number in the surah, its page and its key. */
export const positionSchema = {
  type: 'object',
  properties: {
    surah_name: { type: 'string' },
    ayah: { type: 'integer' },
    page: { type: 'integer' },
    key: { type: 'string' },
  },
  required: ['surah_name', 'ayah', 'page', 'key'],
  additionalProperties: false,
} as const;
export type Position = FromSchema<typeof positionSchema>;

export const nullablePositionSchema = { ...positionSchema, type: ['object', 'null'] } as const;
