/*
 * Checks that a client still gets its answer when the service answers before the request's body
 * has all arrived. Raw sockets write the whole body before reading anything, and node's http
 * client covers refusal from the headers alone, streaming and reuse of a connection. The sizes
 * hang together: bodies under DRAINED must be taken to the end, and one far over it must see its
 * connection cut. The last tests send forms that stop before their closing boundary.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO, login, startTestApp, type TestApp } from '../../test/helpers.ts';

// Over real sockets. Browsers and phones send a request's whole body before they read the answer, so
// an answer to a body still on its way is lost if the connection is closed under it: `sendThenRead`
// does the same.

const MB = 1024 * 1024;
const MAX_RECORDING = 4 * MB;
/** What the service reads of a body after answering it: twice the larger limit (the recording's). */
const DRAINED = 2 * MAX_RECORDING;

let t: TestApp;
let port: number;
let student: Record<string, string>;
let journeyId: string;

beforeAll(async () => {
  // The recording limit is set here so that it matches MAX_RECORDING, from which the body sizes
  // below and DRAINED are worked out.
  t = await startTestApp({ demo: true, env: { WARQAL_ASR_MAX_BYTES: String(MAX_RECORDING) } });
  student = (await login(t.app, DEMO.student)).headers;
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
  const journeys = (await (
    await fetch(`http://127.0.0.1:${port}/api/v1/journeys`, { headers: student })
  ).json()) as { results: { id: string }[] };
  journeyId = journeys.results[0].id;
});
afterAll(() => t.close());

type Outcome = { sentAll: boolean; status: number | null; body: unknown };

/** Sends the request line, headers and the whole body (or until the connection fails), then reads the answer. */
function sendThenRead(head: string, body: Buffer, chunked: boolean): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = Buffer.alloc(0);
    let sentAll = false;
    // Paused before the data listener is added, because adding one to a stream that was not paused
    // starts it reading. Nothing is read until resume() below, after the body.
    socket.pause();
    socket.on('data', (c: Buffer) => (got = Buffer.concat([got, c])));
    // An error event without a listener would throw. The close event follows it and resolves with
    // whatever had arrived, so a cut connection is an outcome and not a failed promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      const text = got.toString();
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      const split = text.indexOf('\r\n\r\n');
      let parsed: unknown = null;
      try {
        parsed = split === -1 ? null : JSON.parse(text.slice(split + 4));
      } catch {
        parsed = text.slice(split + 4);
      }
      resolve({ sentAll, status: status ? Number(status) : null, body: parsed });
    });
    // Waits for drain when the socket's buffer is full. If the connection dies during that wait
    // the promise never settles: sentAll stays false, and the close handler still gives the
    // result.
    const write = (b: Buffer | string) =>
      new Promise<void>((r) => (socket.write(b) ? r() : socket.once('drain', () => r())));
    socket.on('connect', async () => {
      await write(head);
      for (let i = 0; i < body.length && !socket.destroyed; i += 64 * 1024) {
        const piece = body.subarray(i, i + 64 * 1024);
        // A chunk is its length in hex, a line break, the bytes and another line break: a full
        // piece of 65536 bytes starts with "10000".
        if (chunked)
          await write(
            Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]),
          );
        else await write(piece);
      }
      // The chunk of length zero ends a chunked body; without it the service would go on waiting
      // for more.
      if (chunked && !socket.destroyed) await write('0\r\n\r\n');
      sentAll = !socket.destroyed;
      socket.resume();
      // One answer is all that is read; a connection kept open for more is closed here.
      const done = setInterval(() => {
        const text = got.toString();
        const split = text.indexOf('\r\n\r\n');
        // NaN until the header has arrived, and no comparison with NaN holds, so the socket is not
        // ended early. The body is measured in bytes because Arabic text has more bytes than
        // characters.
        const length = Number(/content-length: (\d+)/i.exec(text)?.[1] ?? NaN);
        if (split !== -1 && Buffer.byteLength(text.slice(split + 4)) >= length) socket.end();
      }, 5);
      socket.once('close', () => clearInterval(done));
      // A last resort for an answer that never completes: destroying the socket fires close, which
      // resolves with what was received.
      setTimeout(() => socket.destroy(), 10_000);
    });
  });
}

const BOUNDARY = '----warqal-early';
/** A check's form with a recording of `size` bytes. */
function form(size: number): Buffer {
  // The fields and boundaries come on top of `size`, so the whole body is a little longer than the
  // recording in it.
  const fields = { from_ayah_index: '8', to_ayah_index: '9', journey_id: journeyId };
  const head = [
    ...Object.entries(fields).flatMap(([k, v]) => [
      `--${BOUNDARY}`,
      `Content-Disposition: form-data; name="${k}"`,
      '',
      v,
    ]),
    `--${BOUNDARY}`,
    'Content-Disposition: form-data; name="audio"; filename="recitation.m4a"',
    'Content-Type: audio/mp4',
    '',
    '',
  ].join('\r\n');
  return Buffer.concat([Buffer.from(head), Buffer.alloc(size, 7), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

function requestHead(method: string, path: string, headers: Record<string, string>, length: number | null) {
  // Either a length or chunked encoding is declared, never both: a null length means the body goes
  // in chunks.
  const all = {
    host: `127.0.0.1:${port}`,
    ...headers,
    ...(length === null ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(length) }),
  };
  return `${method} ${path} HTTP/1.1\r\n${Object.entries(all)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;
}

/**
 * A function, as are the headers and bodies in the table: the rows are built while the tests are
 * collected, before beforeAll has set `student` and `journeyId`.
 */
const upload = () => ({ ...student, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` });
/**
 * The detail must hold at least one character of the Arabic block; its wording is left free.
 */
const tooLarge = { code: 'body_too_large', detail: expect.stringMatching(/[\u0600-\u06FF]/) };

describe('an answer made before the body has all arrived reaches the client', () => {
  // Every body here stays under DRAINED, which is 8 MB: the recordings come to about 7 MB at most
  // and the others to 6 MB. The service can therefore read each to its end, and sentAll must be
  // true.
  it.each([
    [
      'a recording over the limit, its length declared',
      'POST',
      '/api/v1/ai/asr-check',
      upload,
      () => form(MAX_RECORDING + 3 * MB),
      false,
      413,
      tooLarge,
    ],
    [
      'a recording over the limit, sent in chunks',
      'POST',
      '/api/v1/ai/asr-check',
      upload,
      () => form(MAX_RECORDING + 3 * MB),
      true,
      413,
      tooLarge,
    ],
    [
      'a recording just over the limit, within the room for the fields',
      'POST',
      '/api/v1/ai/asr-check',
      upload,
      () => form(MAX_RECORDING + 1000),
      false,
      413,
      tooLarge,
    ],
    [
      'a JSON body over its limit',
      'POST',
      '/api/v1/auth/login',
      () => ({ 'content-type': 'application/json' }),
      () => Buffer.alloc(6 * MB, 32),
      false,
      413,
      tooLarge,
    ],
    [
      'a JSON body over its limit, in chunks',
      'POST',
      '/api/v1/auth/login',
      () => ({ 'content-type': 'application/json' }),
      () => Buffer.alloc(6 * MB, 32),
      true,
      413,
      tooLarge,
    ],
    [
      'a GET with a body, on a connection the client closes',
      'GET',
      '/api/v1/me/capabilities',
      () => ({ ...student, connection: 'close' }),
      () => Buffer.alloc(6 * MB, 32),
      false,
      200,
      expect.objectContaining({ roles: ['student'] }),
    ],
    [
      'a GET with a body and no token',
      'GET',
      '/api/v1/journeys',
      () => ({ connection: 'close' }),
      () => Buffer.alloc(6 * MB, 32),
      true,
      401,
      expect.objectContaining({ code: 'not_authenticated' }),
    ],
  ] as const)('%s', async (_name, method, path, headers, body, chunked, status, answer) => {
    const bytes = body();
    const out = await sendThenRead(
      requestHead(method, path, headers(), chunked ? null : bytes.length),
      bytes,
      chunked,
    );
    expect(out).toEqual({ sentAll: true, status, body: answer });
  });

  it('a recording declared over the limit is refused from its headers, before any of it is sent', async () => {
    const answer = await new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/ai/asr-check',
        headers: { ...upload(), 'content-length': String(2 * MAX_RECORDING) },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) });
          // The declared body is never sent, so the request would stay open if it were not
          // destroyed.
          req.destroy();
        });
      });
      req.on('error', reject);
      // Node holds the headers back until the first write or end; this sends them alone.
      req.flushHeaders();
    });
    expect(answer).toEqual({ status: 413, body: tooLarge });
  });

  it("node's http client streaming a recording over the limit gets the refusal", async () => {
    const bytes = form(MAX_RECORDING + MB);
    // No length is given, so node sends the body in chunks and the excess shows only as the bytes
    // arrive.
    const answer = await new Promise<{ status: number; body: unknown }>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v1/ai/asr-check',
        headers: upload(),
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      });
      req.on('error', reject);
      (async () => {
        for (let i = 0; i < bytes.length; i += 16 * 1024) {
          // Waiting for drain keeps the upload at the pace the service reads, so the refusal can
          // arrive while pieces are still being written.
          if (!req.write(bytes.subarray(i, i + 16 * 1024))) await new Promise((r) => req.once('drain', r));
        }
        req.end();
      })().catch(reject);
    });
    expect(answer).toEqual({ status: 413, body: tooLarge });
  });

  it('the connection is cut once more than the drained amount has come after the answer', async () => {
    // 32 MB against 8 MB drained. A body only slightly over could vanish into the socket buffers
    // and look fully sent.
    const bytes = Buffer.alloc(DRAINED * 4, 32);
    const out = await sendThenRead(
      requestHead('POST', '/api/v1/auth/login', { 'content-type': 'application/json' }, bytes.length),
      bytes,
      false,
    );
    expect(out.sentAll).toBe(false);
  });

  it('a connection whose refused upload was drained serves the next request', async () => {
    // With a single socket kept alive, the second request reuses the first one's connection if it
    // survived; comparing the sockets at the end proves it did.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const ask = (method: string, path: string, headers: Record<string, string>, body?: Buffer) =>
      new Promise<{ status: number; socket: unknown }>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, method, path, agent, headers });
        req.on('response', (res) => {
          // The answer has to be read, or end would not fire and the socket would not go back to
          // the agent.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, socket: req.socket }));
        });
        req.on('error', reject);
        req.end(body);
      });
    const bytes = form(MAX_RECORDING + 1000);
    const first = await ask(
      'POST',
      '/api/v1/ai/asr-check',
      { ...upload(), 'content-length': String(bytes.length) },
      bytes,
    );
    const second = await ask('GET', '/api/v1/me/capabilities', student);
    agent.destroy();
    expect([first.status, second.status]).toEqual([413, 200]);
    expect(second.socket).toBe(first.socket);
  });
});

describe('a check whose form breaks off', () => {
  // The size is judged before the broken form: 10,000 bytes gives 400 for the missing end, while 5
  // MB is already over the limit and gives 413.
  it.each([
    ['a small recording', 10_000, 400, 'invalid_request'],
    ['a recording over the limit', MAX_RECORDING + MB, 413, 'body_too_large'],
  ])('with %s is refused as bad input, not a failure of ours', async (_name, size, status, code) => {
    const whole = form(size);
    // Cut before the closing boundary.
    const cut = whole.subarray(0, whole.length - `\r\n--${BOUNDARY}--\r\n`.length);
    // fetch declares the length of the cut bytes, so the HTTP request itself is complete and only
    // the form inside it breaks off.
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/ai/asr-check`, {
      method: 'POST',
      headers: upload(),
      body: new Uint8Array(cut),
    });
    expect({ status: res.status, body: await res.json() }).toEqual({
      status,
      body: { code, detail: expect.stringMatching(/[\u0600-\u06FF]/) },
    });
  });
});
