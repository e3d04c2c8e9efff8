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

/** Maps any thrown value to a status and a {code, detail}; internal messages never leave the server. */
export function toErrorBody(error: unknown): { status: number; body: { code: string; detail: string } } {
  if (error instanceof AppError)
    return { status: error.status, body: { code: error.code, detail: error.detail } };
  const e = error as Partial<FastifyError> & { validation?: { instancePath?: string; params?: unknown }[] };
  if (Array.isArray(e.validation)) {
    const first = e.validation[0];
    const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty;
    const where = [e.validationContext, (first?.instancePath ?? '').replace(/^\//, ''), missing]
      .filter((x) => typeof x === 'string' && x !== '')
      .join('.');
    const detail = where ? `${messages.invalidRequest} (${where})` : messages.invalidRequest;
    return { status: 400, body: { code: 'invalid_request', detail } };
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
