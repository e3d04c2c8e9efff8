/*
 * Defines the weekly report on one student and the attendance history over a span of days. The
 * report gathers figures on attendance, hearings and retention beside the current position and
 * plan, which reuse the shapes from the common and journeys schemas. The attendance history has
 * its own query and lists dated records between two local days.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { ATTENDANCE_STATUS_LIST } from '@warqal/contract/enums';
import { nullablePositionSchema } from '@warqal/contract/schemas/common';
import { juzEntrySchema, planSchema } from '@warqal/contract/schemas/journeys';

/** One student's current week in the school's calendar, as the guardian's report reads it. */
export const weeklyReportSchema = {
  type: 'object',
  properties: {
    student: {
      type: 'object',
      properties: { id: { type: 'string' }, name: { type: 'string' } },
      required: ['id', 'name'],
      additionalProperties: false,
    },
    week: {
      type: 'object',
      description: 'first and last local day (YYYY-MM-DD) of the week, from the school’s week start',
      properties: { from: { type: 'string' }, to: { type: 'string' } },
      required: ['from', 'to'],
      additionalProperties: false,
    },
    retention: { type: ['number', 'null'], description: 'average retention now; null without a figure' },
    juz_map: { anyOf: [{ type: 'array', items: juzEntrySchema }, { type: 'null' }] },
    attendance: {
      type: 'object',
      description: 'days recorded this week; present counts late and left-early days too',
      properties: { present: { type: 'integer' }, total: { type: 'integer' } },
      required: ['present', 'total'],
      additionalProperties: false,
    },
    new_pages: {
      type: 'number',
      description:
        'pages newly memorised this week: ayat of passed new hearings, as shares of their pages, to one decimal',
    },
    revision_pages: {
      type: 'integer',
      description: 'distinct pages heard as near or far revision this week',
    },
    passed: { type: 'integer', description: 'hearings this week that passed' },
    sessions: { type: 'integer', description: 'hearings this week' },
    critical_ayat: { type: 'integer' },
    weak_ayat: { type: 'integer' },
    teacher_note: { type: ['string', 'null'], description: 'the latest note written on a hearing this week' },
    current: nullablePositionSchema,
    plan: { anyOf: [planSchema, { type: 'null' }] },
  },
  required: [
    'student',
    'week',
    'retention',
    'juz_map',
    'attendance',
    'new_pages',
    'revision_pages',
    'passed',
    'sessions',
    'critical_ayat',
    'weak_ayat',
    'teacher_note',
    'current',
    'plan',
  ],
  additionalProperties: false,
} as const;
/**
 * Required keys may still hold null, which stands for no figure and must not be shown as zero.
 * Counts can be zero, so guard a ratio such as present over total before dividing. new_pages is
 * fractional: 3 newly passed ayat on a page of 10 add 0.3. revision_pages counts distinct pages,
 * so one heard twice in the week adds 1.
 */
export type WeeklyReport = FromSchema<typeof weeklyReportSchema>;

/**
 * Spans from a single day up to a leap year's 366 days are accepted.
 */
export const attendanceHistoryQuerySchema = {
  type: 'object',
  properties: { days: { type: 'integer', minimum: 1, maximum: 366, default: 30 } },
} as const;

export const attendanceHistorySchema = {
  type: 'object',
  properties: {
    from: { type: 'string', description: 'first local day of the span' },
    to: { type: 'string', description: 'today, in the school’s time zone' },
    records: {
      type: 'array',
      description: 'oldest first, the order they are drawn in',
      items: {
        type: 'object',
        properties: {
          date: { type: 'string' },
          status: { type: 'string', description: `one of ${ATTENDANCE_STATUS_LIST.join(', ')} as stored` },
        },
        required: ['date', 'status'],
        additionalProperties: false,
      },
    },
  },
  required: ['from', 'to', 'records'],
  additionalProperties: false,
} as const;
/**
 * status is a plain string: the enum list is joined into its description only, so validation lets
 * other stored values through and a reader needs a fallback for them. Nothing requires a record
 * for each day between from and to.
 */
export type AttendanceHistory = FromSchema<typeof attendanceHistorySchema>;
