/*
 * Defines the student search and the records it answers with. The query limits the page size, and
 * the list pairs the records found with the total that match. Each record nests the person, the
 * halaqah and a journey summary shared with the halaqat schemas.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { journeySummarySchema } from '@warqal/contract/schemas/halaqat';

export const studentsQuerySchema = {
  type: 'object',
  properties: {
    page_size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    search: {
      type: 'string',
      maxLength: 100,
      default: '',
      description:
        'part of a name or a student code; diacritics, hamza seats, ة/ه, ى/ي and spaces inside a name are ignored',
    },
  },
} as const;

/**
 * Absence is written in two ways: halaqah, branch_id and journey_summary are null, while
 * branch_name stays a string. All the keys are required, so a consumer tests for null and not for
 * a missing key.
 */
export const studentRecordSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    student_code: { type: 'string' },
    status: { type: 'string' },
    person: {
      type: 'object',
      properties: { id: { type: 'string' }, display_name_ar: { type: 'string' } },
      required: ['id', 'display_name_ar'],
      additionalProperties: false,
    },
    halaqah: {
      anyOf: [
        {
          type: 'object',
          properties: { id: { type: 'string' }, name: { type: 'string' } },
          required: ['id', 'name'],
          additionalProperties: false,
        },
        { type: 'null' },
      ],
    },
    branch_id: { type: ['string', 'null'] },
    branch_name: { type: 'string', description: 'empty when the student belongs to no branch' },
    journey_summary: { anyOf: [journeySummarySchema, { type: 'null' }] },
  },
  required: [
    'id',
    'student_code',
    'status',
    'person',
    'halaqah',
    'branch_id',
    'branch_name',
    'journey_summary',
  ],
  additionalProperties: false,
} as const;
export type StudentRecord = FromSchema<typeof studentRecordSchema>;

/**
 * count can exceed the length of results: with 53 matches and a page_size of 20, results holds 20
 * records and count is 53.
 */
export const studentListSchema = {
  type: 'object',
  properties: {
    results: { type: 'array', items: studentRecordSchema },
    count: { type: 'integer', description: 'all students that match, of which at most page_size are listed' },
  },
  required: ['results', 'count'],
  additionalProperties: false,
} as const;
export type StudentList = FromSchema<typeof studentListSchema>;
