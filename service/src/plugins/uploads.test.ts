/*
 * Sends one hand-written multipart body to two routes of the same app to check that the uploads
 * plugin takes effect only in the scope that registers it.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { errorHandling } from './errors.ts';
import { uploads } from './uploads.ts';

const BOUNDARY = '----warqal';
/**
 * The empty entry separates the part's headers from its content, and the last one ends the body
 * with a line break.
 */
const multipartBody = [
  `--${BOUNDARY}`,
  'Content-Disposition: form-data; name="audio"; filename="take.m4a"',
  'Content-Type: audio/mp4',
  '',
  'not really audio',
  `--${BOUNDARY}--`,
  '',
].join('\r\n');

describe('uploads', () => {
  it('parse multipart only in the scope that registers them', async () => {
    const app = Fastify();
    await app.register(errorHandling);
    await app.register(async (scope) => {
      // The wrapping scope matters: registered on the app itself, the parser would also serve
      // /plain.
      await scope.register(uploads);
      scope.post('/upload', async (request) => {
        const file = await request.file();
        return { name: file?.filename, size: (await file?.toBuffer())?.length };
      });
    });
    app.post('/plain', async () => ({ ok: true }));
    const send = (url: string) =>
      app.inject({
        method: 'POST',
        url,
        payload: multipartBody,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      });

    const taken = await send('/upload');
    expect(taken.statusCode).toBe(200);
    // 16 is the length of "not really audio".
    expect(taken.json()).toEqual({ name: 'take.m4a', size: 16 });
    const refused = await send('/plain');
    expect(refused.statusCode).toBe(415);
    expect(refused.json().code).toBe('unsupported_media_type');
    await app.close();
  });
});
