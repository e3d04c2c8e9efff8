/*
 * Serves one route that takes a spreadsheet of students as a multipart upload and hands it on to
 * be written. The request passes the permission check first, then the handler works out the
 * caller's scope, collects the file's bytes and the text fields, and reads the two switches. The
 * bytes become a sheet, the sheet is parsed into rows, and importStudents gets those rows with the
 * scope and the switches. Faults of the upload or the sheet are answered with an Arabic message
 * before importStudents is reached.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  ADMIN_IMPORT_FILE_FIELD,
  ADMIN_IMPORT_MAX_BYTES,
  ADMIN_IMPORT_MAX_ROWS,
  adminImportAnswerSchema,
  arDigits,
  errorBodySchema,
} from '@warqal/contract';

import { requirePermission } from '../../auth/context.ts';
import { fail } from '../../errors.ts';
import { uploads } from '../../plugins/uploads.ts';
import { adminScope } from '../adminScope.ts';
import { importStudents } from './applyImport.ts';
import { parseSheet } from './importRows.ts';
import { readSheet, TooManyRows, UnreadableSheet } from './readSheet.ts';

export type StudentImportRoutesOptions = { now?: () => Date };

const NO_FILE = 'أرفق ملف الطلاب (CSV أو XLSX) في الحقل file.';
const UNREADABLE =
  'تعذّرت قراءة الملف: ارفع ملف CSV بترميز UTF-8 أو ملف Excel ‏(XLSX) صفُّه الأول عناوين الأعمدة.';
const TOO_LARGE = `الملف أكبر من المسموح (${arDigits(ADMIN_IMPORT_MAX_BYTES / 1024 / 1024)} ميغابايت).`;
const TOO_MANY = `في الملف أكثر من ${arDigits(ADMIN_IMPORT_MAX_ROWS)} طالب؛ قسّمه إلى ملفات لا يزيد كل منها على ذلك.`;

/**
 * Trims and lowercases the field, so " TRUE " counts as true. An absent or blank field means
 * false, and a value such as "yes" is refused with 400 instead of being guessed at.
 */
const flag = (fields: Map<string, string>, name: string): boolean => {
  const v = (fields.get(name) ?? '').trim().toLowerCase();
  if (v === '' || v === 'false' || v === '0') return false;
  if (v === 'true' || v === '1') return true;
  fail(400, 'invalid_request', `قيمة الحقل ${name} إما true أو false.`);
};

/** POST /admin/students/import: students, their circles and guardians from a spreadsheet. */
export const studentImportRoutes: FastifyPluginAsync<StudentImportRoutesOptions> = async (app, options) => {
  await app.register(uploads);
  const now = options.now ?? (() => new Date());

  app.route({
    method: 'POST',
    url: '/admin/students/import',
    schema: {
      tags: ['admin'],
      summary: 'Imports students from a spreadsheet',
      description:
        'multipart/form-data: file "file" (CSV in UTF-8, comma or semicolon, or XLSX), fields dry_run and skip_invalid ("true"/"false")',
      consumes: ['multipart/form-data'],
      response: {
        200: adminImportAnswerSchema,
        400: errorBodySchema,
        401: errorBodySchema,
        403: errorBodySchema,
        413: errorBodySchema,
      },
    },
    config: { heavy: true },
    // Before the body is read: an account without the rights sends its file nowhere.
    preValidation: requirePermission(
      'admin.students',
      'admin.enrolments',
      'admin.guardians',
      'admin.members',
    ),
    handler: async (request) => {
      if (!request.isMultipart()) fail(400, 'invalid_request', NO_FILE);
      const scope = await adminScope(app.db, request.auth);
      const fields = new Map<string, string>();
      let bytes: Buffer | null = null;
      const parts = request.parts({
        limits: { fileSize: ADMIN_IMPORT_MAX_BYTES, files: 1, fields: 10, fieldSize: 64 },
      });
      // Parts come in the order the client sent them, so a switch may follow the file; that is why
      // both are read only after this loop.
      for await (const part of parts) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields.set(part.fieldname, part.value);
          continue;
        }
        if (part.fieldname !== ADMIN_IMPORT_FILE_FIELD) {
          // A file under another field name is drained unread, since the parser cannot reach the
          // next part while this stream waits.
          part.file.resume();
          continue;
        }
        const chunks: Buffer[] = [];
        for await (const chunk of part.file as AsyncIterable<Buffer>) {
          if (part.file.truncated) fail(413, 'body_too_large', TOO_LARGE);
          chunks.push(chunk);
        }
        // The size limit cuts the stream short without an error here, so the flag is checked again
        // after the last chunk; otherwise a cut file would be imported as if complete.
        if (part.file.truncated) fail(413, 'body_too_large', TOO_LARGE);
        bytes = Buffer.concat(chunks);
      }
      if (bytes === null || bytes.length === 0) fail(400, 'invalid_request', NO_FILE);
      const dryRun = flag(fields, 'dry_run');
      const skipInvalid = flag(fields, 'skip_invalid');
      let sheet;
      try {
        sheet = await readSheet(bytes, ADMIN_IMPORT_MAX_ROWS);
      } catch (e) {
        // Only the two known reading errors become answers, 413 and 400; anything else is rethrown
        // unchanged.
        if (e instanceof TooManyRows) fail(413, 'too_many_rows', TOO_MANY);
        if (e instanceof UnreadableSheet) fail(400, 'unreadable_file', UNREADABLE);
        throw e;
      }
      // Parsing and writing share one reading of the clock, so they cannot disagree about the
      // current time.
      const at = now();
      return importStudents(app.db, scope, parseSheet(sheet, at), {
        dryRun,
        skipInvalid,
        settings: app.config,
        now: at,
      });
    },
  });
};
