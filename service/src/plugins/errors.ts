import type { FastifyError, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { AppError, messages, RateLimitedError } from '../errors.ts';

const CLIENT_CODES: Record<string, [string, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: ['invalid_json', messages.invalidJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: ['invalid_json', messages.invalidJson],
  FST_ERR_CTP_BODY_TOO_LARGE: ['body_too_large', messages.bodyTooLarge],
  FST_REQ_FILE_TOO_LARGE: ['body_too_large', messages.bodyTooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: ['unsupported_media_type', messages.unsupportedMedia],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: ['invalid_request', messages.invalidRequest],
};

/** Arabic names of the fields requests carry, for the sentence that says which one is wrong. */
const FIELD_NAMES: Record<string, string> = {
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  refresh: 'رمز التجديد',
  from_page: 'صفحة البداية',
  to_page: 'صفحة النهاية',
  minutes: 'مدة القراءة',
  page_size: 'عدد النتائج',
  limit: 'عدد النتائج',
  days: 'عدد الأيام',
  level: 'مستوى الخريطة',
  number: 'رقم الصفحة',
  n: 'رقم الصفحة',
  from: 'آية البداية',
  to: 'آية النهاية',
  id: 'المعرّف',
  search: 'نص البحث',
  student_id: 'الطالب',
  journey_id: 'الرحلة',
  status: 'حالة الحضور',
  records: 'سجلات الحضور',
  purpose: 'نوع المقطع',
  outcome: 'نتيجة التسميع',
  mistakes: 'الأخطاء',
  note: 'الملاحظة',
};

/** Fields a person types on the sign-in screen: missing or empty, they are asked for. */
const ASK_FOR: Record<string, string> = {
  email: 'أدخل البريد الإلكتروني',
  password: 'أدخل كلمة المرور',
};

type ValidationIssue = { instancePath?: string; keyword?: string; params?: unknown };

/** One Arabic sentence for the first thing wrong with a request; field paths never reach the user. */
function validationDetail(issue: ValidationIssue | undefined): string {
  if (!issue) return messages.invalidRequest;
  const missing = (issue.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? (issue.instancePath ?? '').split('/')[1] ?? '';
  const empty = missing !== undefined || (issue.keyword === 'minLength' && field in ASK_FOR);
  if (empty && Object.hasOwn(ASK_FOR, field)) return ASK_FOR[field];
  if (!Object.hasOwn(FIELD_NAMES, field)) return messages.invalidRequest;
  return missing !== undefined
    ? `الحقل «${FIELD_NAMES[field]}» مطلوب.`
    : `قيمة «${FIELD_NAMES[field]}» غير صالحة.`;
}

/** Maps any thrown value to a status and a {code, detail}; internal messages never leave the server. */
export function toErrorBody(error: unknown): { status: number; body: { code: string; detail: string } } {
  if (error instanceof AppError)
    return { status: error.status, body: { code: error.code, detail: error.detail } };
  const e = error as Partial<FastifyError> & { validation?: { instancePath?: string; params?: unknown }[] };
  if (Array.isArray(e.validation)) {
    return { status: 400, body: { code: 'invalid_request', detail: validationDetail(e.validation[0]) } };
  }
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    const known = e.code ? CLIENT_CODES[e.code] : undefined;
    if (known) return { status, body: { code: known[0], detail: known[1] } };
    if (status === 404) return { status, body: { code: 'not_found', detail: messages.notFound } };
    if (status === 405)
      return { status, body: { code: 'method_not_allowed', detail: messages.methodNotAllowed } };
    if (status === 429) return { status, body: { code: 'rate_limited', detail: messages.rateLimited } };
    // Only the static file server refuses with a bare 403: a path that leaves the build or is not a file name.
    if (status === 403) return { status, body: { code: 'path_forbidden', detail: messages.pathForbidden } };
    return { status, body: { code: 'bad_request', detail: messages.invalidRequest } };
  }
  return { status: 500, body: { code: 'internal', detail: messages.internal } };
}

/** One error handler for the whole service: every refusal is {code, detail}; 5xx are logged, never shown. */
export const errorHandling: FastifyPluginAsync = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, body } = toErrorBody(error);
      if (status >= 500) request.log.error({ err: error, route: request.routeOptions.url }, 'request failed');
      // Every 429 says when to try again; a minute unless the refusal knows better.
      if (status === 429) {
        const after = error instanceof RateLimitedError ? error.retryAfterSeconds : 60;
        void reply.header('Retry-After', String(after));
      }
      void reply.code(status).type('application/json; charset=utf-8').send(body);
    });
  },
  { name: 'warqal-errors' },
);
