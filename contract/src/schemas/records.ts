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

/** One week's figures of a circle or of the whole school. */
export const glanceWeekSchema = {
  type: 'object',
  properties: {
    /** The week's first day in the school's calendar. */
    from: day,
    to: day,
    /** Attendance marks that count as attended (present, late, left early) out of every mark. */
    present: { type: 'integer' },
    total: { type: 'integer' },
    sessions: { type: 'integer' },
    passed: { type: 'integer' },
    new_pages: { type: 'number' },
    revision_pages: { type: 'integer' },
  },
  required: ['from', 'to', 'present', 'total', 'sessions', 'passed', 'new_pages', 'revision_pages'],
  additionalProperties: false,
} as const;
export type GlanceWeek = FromSchema<typeof glanceWeekSchema>;

/** Figures that stand now, over the students enrolled today. */
const nowFigures = {
  students: { type: 'integer' },
  critical_students: { type: 'integer' },
  unheard_students: { type: 'integer' },
} as const;

export const glanceQuerySchema = {
  type: 'object',
  properties: { circle_id: id },
  additionalProperties: false,
} as const;
export type GlanceQuery = FromSchema<typeof glanceQuerySchema>;

/** The school at a glance: the last 13 weeks (this week last) per circle and for the school. */
export const glanceSchema = {
  type: 'object',
  properties: {
    weeks: {
      type: 'array',
      items: {
        type: 'object',
        properties: { from: day, to: day },
        required: ['from', 'to'],
        additionalProperties: false,
      },
    },
    school: {
      type: 'object',
      properties: {
        ...nowFigures,
        weeks: { type: 'array', items: glanceWeekSchema },
        /** Per juz (30 entries), how many students hold it firmly. */
        juz_firm: { type: 'array', items: { type: 'integer' } },
      },
      required: ['students', 'critical_students', 'unheard_students', 'weeks', 'juz_firm'],
      additionalProperties: false,
    },
    circles: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'string' },
          name: { type: 'string' },
          closed: { type: 'boolean' },
          ...nowFigures,
          weeks: { type: 'array', items: glanceWeekSchema },
        },
        required: ['id', 'name', 'closed', 'students', 'critical_students', 'unheard_students', 'weeks'],
        additionalProperties: false,
      },
    },
    teachers: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          person_id: { type: 'string' },
          name: { type: 'string' },
          circles: {
            type: 'array',
            items: {
              type: 'object',
              properties: { id: { type: 'string' }, name: { type: 'string' } },
              required: ['id', 'name'],
              additionalProperties: false,
            },
          },
          sessions_this_week: { type: 'integer' },
        },
        required: ['person_id', 'name', 'circles', 'sessions_this_week'],
        additionalProperties: false,
      },
    },
  },
  required: ['weeks', 'school', 'circles', 'teachers'],
  additionalProperties: false,
} as const;
export type Glance = FromSchema<typeof glanceSchema>;

export const GLANCE_FIGURES = [
  'attendance',
  'sessions',
  'passed',
  'new_pages',
  'revision_pages',
  'critical',
  'unheard',
  'juz',
] as const;
export type GlanceFigure = (typeof GLANCE_FIGURES)[number];

/** The students behind one figure: of a circle or the school, of a week (its first day) or now, of a juz. */
export const glanceStudentsQuerySchema = {
  type: 'object',
  properties: {
    figure: { type: 'string', enum: GLANCE_FIGURES },
    circle_id: id,
    week: day,
    juz: { type: 'integer', minimum: 1, maximum: 30 },
  },
  required: ['figure'],
  additionalProperties: false,
} as const;
export type GlanceStudentsQuery = FromSchema<typeof glanceStudentsQuerySchema>;

export const glanceStudentsSchema = {
  type: 'object',
  properties: {
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          student_id: { type: 'string' },
          name: { type: 'string' },
          code: { type: 'string' },
          /** The student's part of the figure: marks attended, hearings, pages, critical ayat, days unheard. */
          value: { type: ['number', 'null'] },
          /** Out of how many, where the figure is a share (attendance marks). */
          of: { type: ['integer', 'null'] },
        },
        required: ['student_id', 'name', 'code', 'value', 'of'],
        additionalProperties: false,
      },
    },
  },
  required: ['results'],
  additionalProperties: false,
} as const;
export type GlanceStudents = FromSchema<typeof glanceStudentsSchema>;
