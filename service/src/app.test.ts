/*
 * Exercises the assembled service from outside: refusals, logging, shutdown, the static web build,
 * and the API description with its CORS headers. Most cases use inject, which needs no open port;
 * those about broken or pipelined HTTP listen on a loopback port and write raw bytes, because
 * inject can't send them. The first and the web build groups share one app, started in beforeAll
 * and closed in afterAll, so their cases must not depend on each other's data. The other tests
 * start their own app and close it themselves.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO, login, startTestApp, type TestApp } from '../test/helpers.ts';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

describe('refusals are {code, detail}, never a 500 for bad input', () => {
  let t: TestApp;
  let headers: Record<string, string>;
  beforeAll(async () => {
    // The small limit lets the "too large" case trip it with a 5000-character password, while the
    // other bodies in this group stay well under 2048 bytes.
    t = await startTestApp({ demo: true, env: { WARQAL_BODY_LIMIT: '2048' } });
    headers = (await login(t.app, DEMO.student)).headers;
  });
  afterAll(() => t.close());

  // Takes the body as a ready string rather than an object, so cut-off or empty JSON reaches the
  // parser exactly as written. Headers in `extra` are spread last and win over the default content
  // type.
  const raw = (url: string, body: string, extra: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      payload: body,
      headers: { 'content-type': 'application/json', ...extra },
    });

  // The code tells two stages apart. Text the parser rejects (cut off, empty, or carrying a
  // __proto__ key) is invalid_json; JSON that parses but has the wrong shape, such as an array, a
  // bare null or a number for the email, is invalid_request.
  it.each([
    ['/auth/login', '{"email": "a@b.c", "password":', 'invalid_json'],
    ['/auth/login', '', 'invalid_json'],
    ['/auth/login', '[1, 2]', 'invalid_request'],
    ['/auth/login', '{"email": 5, "password": "x"}', 'invalid_request'],
    ['/auth/login', '{"email": "a@b.c", "password": ["x"]}', 'invalid_request'],
    ['/auth/login', '{"email": "a@b.c"}', 'invalid_request'],
    ['/auth/login', '{"__proto__": {"x": 1}, "email": "a@b.c", "password": "x"}', 'invalid_json'],
    ['/auth/refresh', '{"refresh": null}', 'invalid_request'],
    ['/auth/refresh', 'null', 'invalid_request'],
  ])('POST %s %s → 400 %s', async (url, body, code) => {
    const res = await raw(url, body);
    expect(res.statusCode).toBe(400);
    // The range is the Unicode Arabic block, so one Arabic character in the detail is enough to
    // match. toEqual also fails if the answer carries a further field beside the two.
    expect(res.json()).toEqual({ code, detail: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  // Pins the exact sentences. A missing and an empty password read the same, but a password of the
  // wrong type gets the "not valid" wording. When the body as a whole is wrong, as with [1, 2],
  // there is no field to name and the general sentence is used.
  it.each([
    ['POST', '/auth/login', '{"email": "a@b.c", "password": ""}', 'أدخل كلمة المرور'],
    ['POST', '/auth/login', '{"email": "a@b.c"}', 'أدخل كلمة المرور'],
    ['POST', '/auth/login', '{"password": "x"}', 'أدخل البريد الإلكتروني'],
    ['POST', '/auth/login', '{"email": "", "password": "x"}', 'أدخل البريد الإلكتروني'],
    ['POST', '/auth/login', '{"email": "a@b.c", "password": ["x"]}', 'قيمة «كلمة المرور» غير صالحة.'],
    ['POST', '/reading/log', '{"from_page": 0, "to_page": 2}', 'قيمة «صفحة البداية» غير صالحة.'],
    ['POST', '/reading/log', '{"from_page": 1}', 'الحقل «صفحة النهاية» مطلوب.'],
    ['GET', '/quran/hafs_asim/range?from=1', '', 'الحقل «آية النهاية» مطلوب.'],
    ['GET', '/journeys?page_size=0', '', 'قيمة «عدد النتائج» غير صالحة.'],
    ['POST', '/auth/login', '[1, 2]', 'بيانات الطلب غير صالحة.'],
  ])('%s %s %s → an Arabic sentence without field paths', async (method, url, body, detail) => {
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url: `/api/v1${url}`,
      ...(method === 'POST' ? { payload: body } : {}),
      headers: { ...headers, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'invalid_request', detail });
  });

  // "3" and 3.5 show that body values are neither converted nor rounded. In the 9 to 4 case each
  // page is acceptable alone and just their order is wrong, which is why it has its own code,
  // invalid_range.
  it.each([
    ['{"from_page": "3", "to_page": 4}', 'invalid_request'],
    ['{"from_page": 3.5, "to_page": 4}', 'invalid_request'],
    ['{"from_page": 0, "to_page": 4}', 'invalid_request'],
    ['{"from_page": 5, "to_page": 605}', 'invalid_request'],
    ['{"from_page": 9, "to_page": 4}', 'invalid_range'],
    ['{"from_page": 1, "to_page": 2, "minutes": 601}', 'invalid_request'],
    ['{"from_page": 1, "to_page": 2', 'invalid_json'],
  ])('reading log %s → 400 %s', async (body, code) => {
    const res = await raw('/reading/log', body, headers);
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe(code);
  });

  // Many of these are spellings JavaScript's Number() would accept: 1e1 is 10, 0x10 is 16, %2B5
  // decodes to "+5", and 1e999 overflows to Infinity. Path and query numbers must be plain digits
  // instead. The list also covers a parameter given twice and percent escapes that can't be
  // decoded.
  it.each([
    '/journeys?page_size=1e999',
    '/journeys?page_size=Infinity',
    '/journeys?page_size=0x10',
    '/journeys?page_size=1e1',
    '/journeys?page_size=%2B5',
    '/quran/hafs_asim/page/1e0',
    '/quran/hafs_asim/page/0x10',
    '/quran/hafs_asim/page/1.0',
    '/quran/hafs_asim/page/%201',
    '/quran/hafs_asim/range?from=0b1&to=3',
    '/quran/hafs_asim/range?from=1&to=3&to=4',
    '/quran/hafs_asim/range?from=1&to=1e400',
    '/quran/hafs_asim/range?from=-Infinity&to=3',
    '/quran/hafs_asim/page/%E0%A4%A',
    '/journeys/%ZZ',
  ])('GET %s → 400 invalid_request', async (url) => {
    const res = await t.app.inject({ url: `/api/v1${url}`, headers });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'invalid_request', detail: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  // A leading zero is still plain digits and is read as decimal: 016 means 16, not the octal 14.
  it.each([
    ['/quran/hafs_asim/page/16', 16],
    ['/quran/hafs_asim/page/016', 16],
  ])('GET %s is page %i', async (url, page) => {
    const res = await t.app.inject({ url: `/api/v1${url}`, headers });
    expect(res.statusCode).toBe(200);
    expect(res.json().page).toBe(page);
  });

  it('other statuses: too large, wrong media type, unknown route', async () => {
    const big = await raw('/auth/login', JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(5000) }));
    expect(big.statusCode).toBe(413);
    expect(big.json().code).toBe('body_too_large');
    const text = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: '<email>a</email>',
      headers: { 'content-type': 'application/xml' },
    });
    expect(text.statusCode).toBe(415);
    // Compares just the field names, sorted because their order doesn't matter; the code for a
    // wrong media type is not pinned here.
    expect(Object.keys(text.json()).sort()).toEqual(['code', 'detail']);
    const missing = await t.app.inject({ url: '/api/v1/no/such/thing', headers });
    expect(missing.statusCode).toBe(404);
    expect(missing.json().code).toBe('not_found');
  });

  it('the reading log stores a row for the signed-in person', async () => {
    const res = await raw('/reading/log', '{"from_page": 10, "to_page": 12, "minutes": 15}', headers);
    expect(res.statusCode).toBe(201);
    // Reads the row back by the id in the answer, so the test covers what was stored and not
    // merely what was replied.
    const row = await t.app.db
      .selectFrom('reading_logs')
      .selectAll()
      .where('id', '=', res.json().id)
      .executeTakeFirst();
    // The request body names nobody, so the expected person is looked up separately, from the
    // account's email through its membership.
    const person = await t.app.db
      .selectFrom('memberships as m')
      .innerJoin('accounts as a', 'a.id', 'm.account_id')
      .select('m.person_id')
      .where('a.email', '=', DEMO.student)
      .executeTakeFirstOrThrow();
    // pages was not sent: it counts both ends, 12 - 10 + 1 = 3. toMatchObject leaves the row's
    // other columns unchecked.
    expect(row).toMatchObject({
      person_id: person.person_id,
      from_page: 10,
      to_page: 12,
      pages: 3,
      minutes: 15,
    });
  });
});

describe('internals stay inside', () => {
  it('an unexpected failure answers 500 internal without its message, and logs carry no secrets', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-test-'));
    const lines: string[] = [];
    // Built directly rather than through startTestApp so that a log stream can be passed in; each
    // written line is kept in `lines` for the checks below. The demo setting provides the teacher
    // account used to sign in.
    const app = await buildApp(
      loadConfig({ WARQAL_DATA_DIR: dataDir, WARQAL_DEMO: '1', WARQAL_LOG_LEVEL: 'info' }),
      { logStream: { write: (l) => void lines.push(l) } },
    );
    // Must be registered before the first inject, since that makes the Fastify instance ready and
    // it then refuses new routes. The message imitates a database error with a path in it.
    app.get('/api/v1/test/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /var/secret/path');
    });
    try {
      const s = await login(app, DEMO.teacher);
      const res = await app.inject({ url: '/api/v1/test/boom', headers: s.headers });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ code: 'internal', detail: expect.any(String) });
      expect(res.body).not.toContain('SQLITE');
      await app.inject({ url: '/api/v1/me/capabilities?x=1', headers: s.headers });
      await app.inject({ url: '/api/v1/no/such/route?token=abc', headers: s.headers });

      const log = lines.join('\n');
      // Searched over the whole log and after all the requests, so a token printed by the sign-in,
      // the failing route or the unmatched route would be found.
      for (const secret of [s.access, s.refresh, 'warqal-demo', DEMO.teacher])
        expect(log).not.toContain(secret);
      // JSON.parse runs on each line, so a log line that isn't JSON fails the test too.
      const entries = lines
        .map((l) => JSON.parse(l) as Record<string, unknown>)
        .filter((e) => e.msg === 'request');
      expect(entries).toContainEqual(
        expect.objectContaining({
          method: 'POST',
          route: '/api/v1/auth/login',
          status: 200,
          ms: expect.any(Number),
        }),
      );
      // The request was sent with ?x=1, yet the logged route must be the path without its query.
      expect(entries).toContainEqual(
        expect.objectContaining({ method: 'GET', route: '/api/v1/me/capabilities', status: 200 }),
      );
      // An address that matches no route is logged under this fixed word, so text chosen by the
      // caller, here token=abc, does not enter the log.
      expect(entries).toContainEqual(
        expect.objectContaining({ method: 'GET', route: 'unmatched', status: 404 }),
      );
      expect(log).not.toContain('token=abc');
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('requests Node refuses before any route', () => {
  /** Writes raw bytes to a listening app and gives back the status line's code and the JSON body. */
  const exchange = async (t: TestApp, text: string) => {
    // Port 0 lets the system pick a free port, which is then read from the returned address.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = net.connect(Number(new URL(address).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    // The listener is attached before the bytes are written, so the close can't be missed. Waiting
    // for it also proves the server ended the connection; one left open would make the test time
    // out.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    socket.write(text);
    await closed;
    // The body starts 4 characters after the start of the blank line's \r\n\r\n. If nothing came
    // back, JSON.parse throws on the empty text. A chunked body would not parse either, since the
    // chunk sizes are not removed.
    return {
      status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]),
      body: JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown,
    };
  };

  // The first request promises 100 bytes and sends 4, so the server waits until its time runs out.
  // Two of the others carry Connection: close, which lets exchange see the end of the connection
  // once the answer is sent.
  it.each([
    [
      'a body that does not arrive whole in time',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em',
      408,
      'request_timeout',
    ],
    ['bytes that are not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400, 'invalid_request'],
    [
      'HTTP/1.1 without a Host header',
      'GET /api/v1/quran/reciters HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      'host_required',
    ],
    [
      'an expectation the service does not meet',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nConnection: close\r\nContent-Length: 2\r\n\r\n{}',
      417,
      'expectation_failed',
    ],
  ])('%s: its status with {code, detail}, and the connection closed', async (_what, text, status, code) => {
    // Each case gets its own app, because exchange calls listen and a Fastify instance listens
    // once. The low timeout keeps the unfinished body from stalling the test.
    const t = await startTestApp({ env: { WARQAL_REQUEST_TIMEOUT: '1' } });
    try {
      expect(await exchange(t, text)).toEqual({
        status,
        body: { code, detail: expect.stringMatching(/[\u0600-\u06FF]/) },
      });
    } finally {
      await t.close();
    }
  });
});

describe('a request that arrives while the service shuts down', () => {
  it('is refused with 503 {code, detail}, after the one in progress is answered', async () => {
    const t = await startTestApp();
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = net.connect(Number(new URL(address).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // Plain ASCII, so body.length (32) is also the byte count that Content-Length needs. The first
    // 5 characters go now and the other 27 later.
    const body = '{"email":"a@b.c","password":"x"}';
    // A sign-in whose body is still arriving keeps the connection busy while the service starts to close.
    socket.write(
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    await new Promise((r) => setTimeout(r, 50));
    // Not awaited here: closing waits for the request in progress, and the rest of that request is
    // sent further down. Awaiting it at this point would block the very write it depends on.
    const closing = t.app.close();
    await new Promise((r) => setTimeout(r, 20));
    // One write completes the sign-in and adds a second request on the same connection, so that
    // request is already there when the first is answered and the service is closing.
    socket.write(`${body.slice(5)}GET /api/v1/quran/reciters HTTP/1.1\r\nHost: x\r\n\r\n`);
    await closed;
    await closing;
    // The app was closed directly, so the data folder is removed by hand here.
    fs.rmSync(t.dataDir, { recursive: true, force: true });
    // The lookahead splits in front of each status line without consuming it. "HTTP/1.1 " is 9
    // characters long, so characters 9 to 11 are the status code. The order matters: the sign-in
    // gets its ordinary 401 first, then the late request its 503.
    const parts = answer.split(/(?=HTTP\/1\.1 )/);
    expect(parts.map((p) => Number(p.slice(9, 12)))).toEqual([401, 503]);
    const last = parts[1];
    expect(JSON.parse(last.slice(last.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 'shutting_down',
      detail: expect.stringMatching(/[\u0600-\u06FF]/),
    });
  });
});

describe('the web build is served from the same origin', () => {
  let t: TestApp;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-web-'));
  // The long hexadecimal part marks a name that changes with its content, which is what the
  // year-long caching below depends on. favicon.ico has no such part.
  const bundle = '_expo/static/js/web/entry-0123456789abcdef0123.js';
  const js = 'console.log("warqal");'.repeat(50);
  beforeAll(async () => {
    fs.mkdirSync(path.join(webDir, path.dirname(bundle)), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>ورقل</title>');
    fs.writeFileSync(path.join(webDir, bundle), js);
    // The compressed copies sit beside the original under the same name plus .br or .gz; the tests
    // below expect the one that suits the client's accept-encoding.
    fs.writeFileSync(path.join(webDir, `${bundle}.br`), brotliCompressSync(js));
    fs.writeFileSync(path.join(webDir, `${bundle}.gz`), gzipSync(js));
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    t = await startTestApp({ config: { webDir } });
  });
  // The app is closed before its folder is deleted, so it isn't serving from files that are
  // disappearing.
  afterAll(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // %5c decodes to a backslash, which separates folders on Windows. Read that way, the first path
  // enters one folder and climbs two, ending above the build, and must get 403 rather than a 404
  // or the page.
  it.each(['/a%5c..%5c..%5csecret.txt', '/..%5csecret.txt'])(
    '%s asks for a path outside the build: 403 path_forbidden',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        code: 'path_forbidden',
        detail: expect.stringMatching(/[\u0600-\u06FF]/),
      });
    },
  );

  // %00 decodes to a NUL character; it counts as malformed input, hence 400 and not the 403 for
  // paths outside the build.
  it('/%00 is refused as bad input, as a NUL anywhere is', async () => {
    const res = await t.app.inject({ url: '/%00' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'invalid_request', detail: expect.stringMatching(/[\u0600-\u06FF]/) });
  });

  // Apart from the first two, these are page addresses with no file behind them, handled by the
  // app in the browser, so a reload or a shared link must still load index.html. no-cache lets a
  // browser keep the page but makes it ask again before using it, so a new build is picked up.
  it.each([
    '/',
    '/index.html',
    '/teacher/today',
    '/students/abc/weekly',
    '/admin',
    '/admin/',
    '/admin/circles/c1',
  ])('%s gives index.html, not cached', async (url) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('ورقل');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('hashed files are cached for a year and sent precompressed', async () => {
    // The client accepts both encodings and Brotli is expected to win; gzip is sent when it is the
    // one accepted, and the original bytes when no encoding is named.
    const br = await t.app.inject({ url: `/${bundle}`, headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.statusCode).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    // 31536000 seconds is 365 days. This suits a file whose changed content would come under a new
    // name; the icon keeps its name and therefore gets no-cache.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const gz = await t.app.inject({ url: `/${bundle}`, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    const plain = await t.app.inject({ url: `/${bundle}` });
    expect(plain.body).toBe(js);
    const icon = await t.app.inject({ url: '/favicon.ico' });
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  // A path that looks like a file must not receive the page, or a browser would try to run or
  // apply HTML as a script or style sheet. The last case lies below a valid page address and has a
  // query, and is still a 404.
  it.each(['/apple-touch-icon.png', '/_expo/static/js/web/entry-gone.js', '/teacher/today/x.css?v=1'])(
    'a missing file %s is a 404, not the page',
    async (url) => {
      const res = await t.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json().code).toBe('not_found');
    },
  );

  it('API paths never fall back to the page', async () => {
    // The bare prefix is tested as well as a path beneath it, since a check for "/api/v1/" alone
    // would let the former through to the page.
    for (const url of ['/api/v1/nothing', '/api/v1']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json().code).toBe('not_found');
    }
  });
});

describe('API description and development CORS', () => {
  it('openapi.json lists the routes with their schemas', async () => {
    const t = await startTestApp();
    try {
      const res = await t.app.inject({ url: '/api/v1/openapi.json' });
      expect(res.statusCode).toBe(200);
      const doc = res.json();
      expect(doc.openapi).toMatch(/^3\./);
      expect(
        doc.paths['/api/v1/auth/login'].post.requestBody.content['application/json'].schema.required,
      ).toEqual(['email', 'password']);
      expect(doc.paths['/api/v1/me/capabilities'].get).toBeDefined();
      expect(doc.paths['/api/v1/reading/log'].post).toBeDefined();
      expect(Object.keys(doc.paths).every((p: string) => p.startsWith('/api/v1'))).toBe(true);
      // Every operation: its success with a schema, every refusal as {code, detail}, every path
      // parameter described, and the refusals of the auth hook, the parser and the error handler.
      type Op = {
        security?: unknown[];
        parameters?: { in: string; name: string }[];
        requestBody?: unknown;
        responses: Record<string, { content?: Record<string, { schema?: { required?: string[] } }> }>;
      };
      // Flattens path and method into one list, naming each entry like "GET /api/v1/journeys"; the
      // names serve as failure messages and as the key for the query lookup below.
      const ops = Object.entries(doc.paths as Record<string, Record<string, Op>>).flatMap(([p, ms]) =>
        Object.entries(ms).map(([m, op]) => ({ name: `${m.toUpperCase()} ${p}`, p, op })),
      );
      // Without this floor an empty description would pass, because the loop would have nothing to
      // check.
      expect(ops.length).toBeGreaterThan(10);
      for (const { name, p, op } of ops) {
        const statuses = Object.keys(op.responses);
        const ok = statuses.filter((c) => c.startsWith('2'));
        // Exactly one success status per operation; a 204 is excused from having content because
        // it has no body.
        expect(ok.length, name).toBe(1);
        if (ok[0] !== '204') expect(op.responses[ok[0]].content, name).toBeDefined();
        for (const c of statuses.filter((x) => Number(x) >= 400)) {
          const body = op.responses[c].content?.['application/json']?.schema;
          // Name and status are compared along with the fields so that a failure shows which
          // operation and which refusal is wrong. A missing schema gives undefined and fails here.
          expect([name, c, body?.required]).toEqual([name, c, ['code', 'detail']]);
        }
        expect(statuses, name).toContain('500');
        // In OpenAPI an empty security list on an operation switches authentication off, while an
        // absent one inherits the document's default. Just the empty list therefore counts as
        // open.
        const isOpen = Array.isArray(op.security) && op.security.length === 0;
        if (!isOpen) expect(statuses, name).toEqual(expect.arrayContaining(['401', '403']));
        if (op.requestBody) expect(statuses, name).toEqual(expect.arrayContaining(['400', '413', '415']));
        // Takes the names in braces from the path, so /journeys/{id}/memory-map gives ["id"], and
        // requires the described path parameters to be the same set, with none missing and none
        // extra.
        const inPath = [...p.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
        const described = (op.parameters ?? []).filter((x) => x.in === 'path').map((x) => x.name);
        expect(described.sort(), name).toEqual(inPath.sort());
      }
      // Gives undefined when the operation is not in the description, so a renamed route fails the
      // comparisons below instead of being skipped.
      const query = (p: string) =>
        ops
          .find((o) => o.name === `GET /api/v1${p}`)
          ?.op.parameters?.filter((x) => x.in === 'query')
          .map((x) => x.name)
          .sort();
      expect(query('/journeys')).toEqual(['page_size']);
      expect(query('/journeys/{id}/memory-map')).toEqual(['level', 'number']);
      expect(query('/quran/hafs_asim/range')).toEqual(['from', 'to']);
      // Without a development origin there is no CORS header at all.
      const pre = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/me/capabilities',
        headers: { origin: 'http://evil.test', 'access-control-request-method': 'GET' },
      });
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  it('every API route but sign-in and renewal refuses a request without a token', async () => {
    const t = await startTestApp();
    try {
      const doc = (await t.app.inject({ url: '/api/v1/openapi.json' })).json() as {
        paths: Record<string, Record<string, { security?: unknown[] }>>;
      };
      const open: string[] = [];
      let checked = 0;
      for (const [p, methods] of Object.entries(doc.paths)) {
        for (const [method, op] of Object.entries(methods)) {
          // Placeholders become 1 and bodies are empty, so many of these requests would be invalid
          // anyway. Expecting 401 shows that the token is checked before the parameters, the body
          // or the record.
          const url = p.replace(/\{[^}]+\}/g, '1');
          if (Array.isArray(op.security) && op.security.length === 0) {
            open.push(`${method.toUpperCase()} ${p}`);
            continue;
          }
          const res = await t.app.inject({
            method: method.toUpperCase() as 'GET',
            url,
            payload: method === 'get' ? undefined : {},
          });
          expect(res.statusCode, `${method} ${url}`).toBe(401);
          checked += 1;
        }
      }
      // The full list of open operations, so a route that becomes open by mistake fails the test.
      // Signing out is among them.
      expect(open.sort()).toEqual([
        'POST /api/v1/auth/login',
        'POST /api/v1/auth/logout',
        'POST /api/v1/auth/refresh',
      ]);
      // Guards against a pass in which hardly any protected route was tried.
      expect(checked).toBeGreaterThan(3);
    } finally {
      await t.close();
    }
  });

  it('the Expo dev server origin is allowed when configured', async () => {
    const t = await startTestApp({ env: { WARQAL_CORS_ORIGIN: 'http://localhost:8081' } });
    try {
      const res = await t.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/me/capabilities',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
      });
      expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      // A browser sends a custom header across origins only if the preflight answer allows it, so
      // X-Tenant has to be listed. Header names ignore case, and so does the pattern.
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/X-Tenant/i);
    } finally {
      await t.close();
    }
  });
});
