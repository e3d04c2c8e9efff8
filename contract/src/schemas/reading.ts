import type { FromSchema } from 'json-schema-to-ts';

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
