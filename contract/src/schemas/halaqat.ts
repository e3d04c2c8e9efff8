/*
 * Describes circles as the teaching side reads them, and the taking of attendance. A day record
 * joins one circle with its roster, and each roster entry gathers a student's journey summary,
 * plan, attendance and last session, so one answer carries the day. The journey pieces come from
 * the journeys schemas, and the types are derived from the schemas here. Attendance is written as
 * a batch of records and answered in the same form with the time recorded.
 */
import type { FromSchema } from 'json-schema-to-ts';

import { ATTENDANCE_STATUS_LIST, OUTCOME_LIST } from '@warqal/contract/enums';
import { juzEntrySchema, planSchema } from '@warqal/contract/schemas/journeys';

/** How a circle meets: the chip of its card. */
export const CIRCLE_KIND_LIST = ['in_person', 'online', 'hybrid'] as const;
/**
 * The admin schemas use the same list for a circle's delivery, so a value added to it is accepted
 * there as well.
 */
export type CircleKind = (typeof CIRCLE_KIND_LIST)[number];

/**
 * Does not forbid other keys, so an unknown query key passes the schema. page_size ends at 100
 * here.
 */
export const halaqatQuerySchema = {
  type: 'object',
  properties: { page_size: { type: 'integer', minimum: 1, maximum: 100, default: 50 } },
} as const;

/**
 * The schedule comes twice: as Arabic text ready to show and as the stored days and times for code
 * that reckons with them. kind holds the values that the admin schemas call delivery.
 */
export const halaqahSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    branch_id: { type: ['string', 'null'] },
    branch_name: { type: 'string', description: 'empty when the circle belongs to no branch' },
    schedule_summary: { type: 'string', description: 'days and hours in Arabic, from the stored schedule' },
    schedule: {
      type: 'object',
      description: 'the stored schedule: days 0 = Sunday … 6 = Saturday, times HH:MM or null',
      properties: {
        days: { type: 'array', items: { type: 'integer' } },
        start: { type: ['string', 'null'] },
        end: { type: ['string', 'null'] },
      },
      required: ['days', 'start', 'end'],
      additionalProperties: false,
    },
    kind: { type: 'string', enum: CIRCLE_KIND_LIST },
    program: { type: 'string', description: 'what the circle teaches: "hifz", "revision" or "beginners"' },
    capacity: { type: 'integer' },
    student_count: { type: 'integer', description: 'active enrolments' },
  },
  required: [
    'id',
    'name',
    'branch_id',
    'branch_name',
    'schedule_summary',
    'schedule',
    'kind',
    'program',
    'capacity',
    'student_count',
  ],
  additionalProperties: false,
} as const;
export type Halaqah = FromSchema<typeof halaqahSchema>;

export const halaqahListSchema = {
  type: 'object',
  properties: { results: { type: 'array', items: halaqahSchema } },
  required: ['results'],
  additionalProperties: false,
} as const;
export type HalaqahList = FromSchema<typeof halaqahListSchema>;

/** The journey summary a roster entry and a student record carry. */
export const journeySummarySchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    avg_retention: { type: ['number', 'null'] },
    memorized_pages: { type: 'integer' },
    memorized_ayat: { type: 'integer' },
    weak_ayat: { type: 'integer' },
    critical_ayat: { type: 'integer' },
    juz_map: { type: 'array', items: juzEntrySchema },
  },
  required: [
    'id',
    'avg_retention',
    'memorized_pages',
    'memorized_ayat',
    'weak_ayat',
    'critical_ayat',
    'juz_map',
  ],
  additionalProperties: false,
} as const;
export type JourneySummary = FromSchema<typeof journeySummarySchema>;

/**
 * outcome is held to the known list, while purpose is any string, so a reader needs a fallback for
 * a purpose it does not know.
 */
export const lastSessionSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    outcome: { type: 'string', enum: OUTCOME_LIST },
    purpose: { type: 'string' },
    started_at: { type: 'string' },
  },
  required: ['id', 'outcome', 'purpose', 'started_at'],
  additionalProperties: false,
} as const;

/**
 * Every key is present and null stands for "none yet", so a student without a journey still has a
 * full entry. For attendance, null has to be in both type and enum: a value must satisfy the two
 * together, and the type alone would not let null through.
 */
export const rosterEntrySchema = {
  type: 'object',
  properties: {
    student_id: { type: 'string' },
    name: { type: 'string' },
    code: { type: 'string' },
    journey_id: { type: ['string', 'null'] },
    journey: { anyOf: [journeySummarySchema, { type: 'null' }] },
    plan: { anyOf: [planSchema, { type: 'null' }] },
    attendance: { type: ['string', 'null'], enum: [...ATTENDANCE_STATUS_LIST, null] },
    last_session: { anyOf: [lastSessionSchema, { type: 'null' }] },
  },
  required: ['student_id', 'name', 'code', 'journey_id', 'journey', 'plan', 'attendance', 'last_session'],
  additionalProperties: false,
} as const;
export type RosterEntry = FromSchema<typeof rosterEntrySchema>;

/** One circle's day in the tenant's calendar: the roster ordered by name. */
export const dayRecordSchema = {
  type: 'object',
  properties: {
    halaqah: halaqahSchema,
    date: { type: 'string', description: 'YYYY-MM-DD in the tenant’s time zone' },
    roster: { type: 'array', items: rosterEntrySchema },
  },
  required: ['halaqah', 'date', 'roster'],
  additionalProperties: false,
} as const;
export type DayRecord = FromSchema<typeof dayRecordSchema>;

/**
 * Takes 1 to 500 records, so an empty batch is refused. marked_at needs seconds and a zone: a time
 * ending in T08:30:00Z or T08:30:00.125+03:00 fits, one without a zone does not, as its moment
 * would be unclear. The pattern checks the form only, not whether the day exists.
 */
export const attendanceWriteSchema = {
  type: 'object',
  properties: {
    records: {
      type: 'array',
      minItems: 1,
      maxItems: 500,
      items: {
        type: 'object',
        properties: {
          student_id: { type: 'string', minLength: 1, maxLength: 64 },
          status: { type: 'string', enum: ATTENDANCE_STATUS_LIST },
          // When the status was marked on the device (a write kept offline arrives late): the day it
          // counts for, and the later of two marks of one day wins. Without it, the time it arrives.
          marked_at: {
            type: 'string',
            maxLength: 40,
            pattern:
              '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,6})?(Z|[+-][0-9]{2}:[0-9]{2})$',
          },
        },
        required: ['student_id', 'status'],
        additionalProperties: false,
      },
    },
  },
  required: ['records'],
  additionalProperties: false,
} as const;
export type AttendanceWrite = FromSchema<typeof attendanceWriteSchema>;

/**
 * recorded_at is required here although marked_at may be left out of the request, so a client
 * always gets a time back for each record.
 */
export const attendanceResultSchema = {
  type: 'object',
  properties: {
    date: { type: 'string' },
    records: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          student_id: { type: 'string' },
          status: { type: 'string', enum: ATTENDANCE_STATUS_LIST },
          recorded_at: { type: 'string' },
        },
        required: ['student_id', 'status', 'recorded_at'],
        additionalProperties: false,
      },
    },
  },
  required: ['date', 'records'],
  additionalProperties: false,
} as const;
export type AttendanceResult = FromSchema<typeof attendanceResultSchema>;
