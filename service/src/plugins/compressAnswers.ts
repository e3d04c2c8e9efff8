import { promisify } from 'node:util';
import zlib from 'node:zlib';

import fp from 'fastify-plugin';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Smaller answers gain less than the bytes the encoding's header costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/** The encoding the client takes: brotli before gzip; none when it names neither (or refuses both). */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null;
  const taken = new Set<string>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

/**
 * JSON answers sent compressed to a client that asks for it: a memory map of the whole mushaf is 55 KB
 * as text and a few KB as brotli, which is most of the wait on a slow connection. The compression runs
 * off the event loop (zlib's thread pool); the web build's files come precompressed and are left alone.
 */
export const compressAnswers = fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (typeof payload !== 'string' || Buffer.byteLength(payload) < MIN_COMPRESSED_BYTES) return payload;
      const type = reply.getHeader('content-type');
      if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
      if (reply.getHeader('content-encoding') !== undefined) return payload;
      const encoding = chosenEncoding(request.headers['accept-encoding']);
      const vary = reply.getHeader('vary');
      reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      if (encoding === null) return payload;
      const body =
        encoding === 'br'
          ? await brotli(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
          : await gzip(payload);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      return body;
    });
  },
  { name: 'warqal-compress-answers' },
);
