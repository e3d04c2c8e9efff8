import type { FastifyInstance } from 'fastify';

/** The server-rendered pages' form posts, in the plugin's own scope; 16 KB is far more than their fields. */
export function acceptFormPosts(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}

/** A posted field as text; missing or repeated oddly, the empty text. */
export function formField(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  return typeof v === 'string' ? v : '';
}
