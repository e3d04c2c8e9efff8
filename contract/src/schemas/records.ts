import type { FromSchema } from 'json-schema-to-ts';

/** The formats of a file for the school's records: CSV (UTF-8 with BOM) or an XLSX workbook. */
const format = { type: 'string', enum: ['csv', 'xlsx'], default: 'csv' } as const;
const day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const id = { type: 'string', minLength: 1, maxLength: 64 } as const;

/** A month's attendance of one circle or of every circle in reach. */
export const attendanceExportQuerySchema = {
  type: 'object',
  properties: { month: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }, circle_id: id, format },
  required: ['month'],
  additionalProperties: false,
} as const;
export type AttendanceExportQuery = FromSchema<typeof attendanceExportQuerySchema>;

/** The hearings of a run of days (at most a year), each with its mistakes. */
export const hearingsExportQuerySchema = {
  type: 'object',
  properties: { from: day, to: day, circle_id: id, format },
  required: ['from', 'to'],
  additionalProperties: false,
} as const;
export type HearingsExportQuery = FromSchema<typeof hearingsExportQuerySchema>;

/** The students with their circle, guardians and memorised pages. */
export const studentsExportQuerySchema = {
  type: 'object',
  properties: { circle_id: id, format },
  additionalProperties: false,
} as const;
export type StudentsExportQuery = FromSchema<typeof studentsExportQuerySchema>;

export const auditExportQuerySchema = {
  type: 'object',
  properties: { format },
  additionalProperties: false,
} as const;

/** A file answer: its bytes, described only for the API's description. */
export const fileAnswerSchema = { type: 'string', description: 'the file (CSV or XLSX)' } as const;

export const auditQuerySchema = {
  type: 'object',
  properties: {
    /** Only what this member (a membership's id) did. */
    member_id: id,
    /** Only what touched this student. */
    student_id: id,
    /** Entries older than this one (an entry's id), for the next page. */
    before: id,
    page_size: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
  },
  additionalProperties: false,
} as const;
export type AuditQuery = FromSchema<typeof auditQuerySchema>;

export const auditEntrySchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    at: { type: 'string' },
    action: { type: 'string' },
    actor_name: { type: ['string', 'null'] },
    target_kind: { type: 'string' },
    target_id: { type: 'string' },
    /** The record before and after, as stored; null where there was none. */
    before: {},
    after: {},
  },
  required: ['id', 'at', 'action', 'actor_name', 'target_kind', 'target_id', 'before', 'after'],
  additionalProperties: false,
} as const;
export type AuditEntry = FromSchema<typeof auditEntrySchema>;

export const auditListSchema = {
  type: 'object',
  properties: {
    results: { type: 'array', items: auditEntrySchema },
    /** Pass as `before` for the next page; null at the end. */
    next: { type: ['string', 'null'] },
  },
  required: ['results', 'next'],
  additionalProperties: false,
} as const;
export type AuditList = FromSchema<typeof auditListSchema>;

export const recordsIdParamsSchema = {
  type: 'object',
  properties: { id },
  required: ['id'],
} as const;

/** What erasing a student who left did. */
export const erasedStudentSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    erased_at: { type: 'string' },
    /** Guardian links and accounts' memberships removed with the name. */
    guardian_links_removed: { type: 'integer' },
    memberships_removed: { type: 'integer' },
  },
  required: ['id', 'erased_at', 'guardian_links_removed', 'memberships_removed'],
  additionalProperties: false,
} as const;
export type ErasedStudent = FromSchema<typeof erasedStudentSchema>;

export const emptyBodySchema = { type: 'object', additionalProperties: false } as const;
