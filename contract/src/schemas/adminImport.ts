/*
 * Sets the limits of a student import and the form of its answer. The answer tells the same story
 * at three depths: a count for each action, the action of each row, and the errors by row and
 * column. Links for new guardian accounts come beside them. The size limit works out to 5,242,880
 * bytes.
 */
import type { FromSchema } from 'json-schema-to-ts';

/**
 * POST /admin/students/import: a spreadsheet of students (multipart: file "file", CSV or XLSX; fields
 * "dry_run" and "skip_invalid", "true" or "false"). Rows are numbered as the spreadsheet shows them: the
 * header is row 1.
 */
export const ADMIN_IMPORT_FILE_FIELD = 'file';
/** Most student rows one file may hold. */
export const ADMIN_IMPORT_MAX_ROWS = 5000;
/** Largest file taken, in bytes. */
export const ADMIN_IMPORT_MAX_BYTES = 5 * 1024 * 1024;

/**
 * These words are also the names of the four counters in the answer, so a new action needs its own
 * counter there, in both properties and required.
 */
export const ADMIN_IMPORT_ACTION_LIST = ['created', 'updated', 'unchanged', 'invalid'] as const;

/**
 * Data rows start at 2 because the header is row 1; only errors may point at row 1. With no blank
 * rows, a file of 5000 students ends at row 5001. A row with two bad columns can have two errors
 * yet counts once in invalid. A dry run of three new students gives created 3 with written false,
 * so the counts alone do not prove a change.
 */
export const adminImportAnswerSchema = {
  type: 'object',
  properties: {
    created: { type: 'integer', description: 'rows that make (or would make) a new student' },
    updated: { type: 'integer', description: 'rows that change an existing student (matched by code)' },
    unchanged: { type: 'integer', description: 'rows that match a student as it is' },
    invalid: { type: 'integer', description: 'rows with at least one error' },
    written: {
      type: 'boolean',
      description:
        'whether anything was written: false for a dry run, and for a file with invalid rows unless skip_invalid',
    },
    rows: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          row: { type: 'integer', minimum: 2 },
          action: { type: 'string', enum: ADMIN_IMPORT_ACTION_LIST },
        },
        required: ['row', 'action'],
        additionalProperties: false,
      },
    },
    errors: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          row: { type: 'integer', minimum: 1, description: '1: the header row (a column missing or twice)' },
          column: {
            type: 'string',
            description:
              'name, code, circle, birth_year, guardian_name, guardian_phone, guardian_email or placement',
          },
          code: { type: 'string' },
          detail: { type: 'string', description: 'one Arabic sentence' },
        },
        required: ['row', 'column', 'code', 'detail'],
        additionalProperties: false,
      },
    },
    invitations: {
      type: 'array',
      description: 'guardians given an account by this import, with the link for the administrator to send',
      items: {
        type: 'object',
        properties: {
          row: { type: 'integer' },
          name: { type: 'string' },
          email: { type: 'string' },
          invite_url: { type: 'string' },
        },
        required: ['row', 'name', 'email', 'invite_url'],
        additionalProperties: false,
      },
    },
  },
  required: ['created', 'updated', 'unchanged', 'invalid', 'written', 'rows', 'errors', 'invitations'],
  additionalProperties: false,
} as const;
export type AdminImportAnswer = FromSchema<typeof adminImportAnswerSchema>;
