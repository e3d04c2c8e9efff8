/*
 * Checks that large JSON answers are compressed as the client asks and that small ones are not.
 * One test calls the choice of encoding directly; the others go through a listening demo service,
 * signed in as the student, and compare raw bytes. Those use node's plain http client, because
 * fetch would decode the body and hide what was sent.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO, login, startTestApp, type TestApp } from '../../test/helpers.ts';
import { chosenEncoding } from './compressAnswers.ts';

let t: TestApp;
let base: string;
let token: string;

beforeAll(async () => {
  t = await startTestApp({ demo: true });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  token = (await login(t.app, DEMO.student)).access;
});
afterAll(() => t.close());

/** One GET over HTTP, its bytes as sent (no client that decodes them on its own). */
function get(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>(
    (resolve, reject) => {
      http
        .get(
          `${base}/api/v1${path}`,
          { headers: { Authorization: `Bearer ${token}`, ...headers } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
            );
          },
        )
        .on('error', reject);
    },
  );
}

describe('compressed answers', () => {
  // A weight of zero is a refusal: "gzip;q=1, br;q=0" drops br and leaves gzip. An absent header
  // and one naming only identity both give null.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', null],
    [undefined, null],
  ] as const)('Accept-Encoding %s → %s', (accept, expected) => {
    expect(chosenEncoding(accept)).toBe(expected);
  });

  it('a large JSON answer comes compressed as asked, and decodes to the same answer as the plain one', async () => {
    const list = await get('/journeys?page_size=1', {});
    const id = (JSON.parse(list.bytes.toString()) as { results: { id: string }[] }).results[0]!.id;
    const path = `/journeys/${encodeURIComponent(id)}/memory-map?level=pages`;

    const plain = await get(path, {});
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is expected on the uncompressed answer too, since a cache must know that another client
    // could get other bytes for the same path.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);

    // gzip is named first and br still wins: the order in the header does not count.
    const br = await get(path, { 'Accept-Encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.bytes.length).toBeLessThan(plain.bytes.length / 4);
    // Comparing the decoded text with the plain answer catches a cut or wrongly encoded body,
    // which the header and the size alone would not.
    expect(zlib.brotliDecompressSync(br.bytes).toString()).toBe(plain.bytes.toString());

    const gz = await get(path, { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.bytes).toString()).toBe(plain.bytes.toString());
  });

  it('a small answer and a refusal of a client that takes nothing compressed are sent as they are', async () => {
    // This body is expected to stay under MIN_COMPRESSED_BYTES, so it goes out plain although the
    // client takes br.
    const small = await get('/me/capabilities', { 'Accept-Encoding': 'br' });
    expect(small.status).toBe(200);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.bytes.toString())).toHaveProperty('roles');
    const refused = await get('/journeys/nope', { 'Accept-Encoding': 'identity' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.bytes.toString())).toHaveProperty('code');
  });
});
