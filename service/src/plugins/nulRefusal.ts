import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/**
 * PostgreSQL cannot store a NUL character in text, and no field of ours has a use for one: a request
 * carrying it in a path parameter, the query or a parsed body (keys included) is refused as bad input
 * before anything reads it, on both engines alike. Multipart fields are read by their route, which asks
 * `refuseNul` of each.
 */
export const nulRefusal: FastifyPluginAsync = fp(
  async (app) => {
    app.addHook('preValidation', (request: FastifyRequest, _reply, done) => {
      const at = pathOfNul(request.params, '') ?? pathOfNul(request.query, '') ?? pathOfNul(request.body, '');
      done(at === null ? undefined : nulError(at));
    });
  },
  { name: 'warqal-nul-refusal' },
);

/** Throws the same refusal for a field read outside the body parser (a multipart field). */
export function refuseNul(field: string, value: string): void {
  if (value.includes('\0')) throw nulError(`/${field}`);
}

/** A validation failure at `path`, so the error handler names the field as for any bad value. */
function nulError(path: string): Error {
  return Object.assign(new Error('NUL character in the request'), {
    statusCode: 400,
    validation: [{ instancePath: path, keyword: 'nul', params: {} }],
  });
}

/** The JSON-pointer-like path of the first NUL in `value`, or null; a key holding one names its parent. */
function pathOfNul(value: unknown, path: string): string | null {
  if (typeof value === 'string') return value.includes('\0') ? path : null;
  if (value === null || typeof value !== 'object') return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = pathOfNul(value[i], `${path}/${i}`);
      if (found !== null) return found;
    }
    return null;
  }
  // Bodies and queries only: a Buffer (a raw body) is bytes, not text.
  if (Buffer.isBuffer(value)) return null;
  for (const key of Object.keys(value)) {
    if (key.includes('\0')) return `${path}/`;
    const found = pathOfNul((value as Record<string, unknown>)[key], `${path}/${key}`);
    if (found !== null) return found;
  }
  return null;
}
