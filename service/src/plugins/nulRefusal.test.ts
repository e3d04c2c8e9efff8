/*
 * Sends requests carrying a NUL over real HTTP to a started service and checks that each gets a
 * 400 with the exact Arabic sentence for the field at fault. One app, its base address, two sets
 * of sign-in headers and a circle id are prepared once and shared by the tests. A table drives the
 * path, query and JSON cases; multipart and the start page's form have tests of their own because
 * their requests are built differently. A last test sends similar requests without a NUL, so that
 * a service refusing everything could not pass.
 */
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO, login, startTestApp, type TestApp } from '../../test/helpers.ts';

// PostgreSQL refuses a NUL character in text, so one that reached a query would fail the request there.
describe('a NUL character anywhere in a request is refused as bad input', () => {
  let t: TestApp;
  let base: string;
  let teacher: Record<string, string>;
  let student: Record<string, string>;
  let circleId: string;
  beforeAll(async () => {
    t = await startTestApp({ demo: true });
    // Port 0 lets the system pick a free port, so the real address is known only after listening;
    // `base` must be built after this line.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/api/v1`;
    teacher = (await login(t.app, DEMO.teacher)).headers;
    student = (await login(t.app, DEMO.student)).headers;
    const circles = (await (await fetch(`${base}/halaqat`, { headers: teacher })).json()) as {
      results: { id: string }[];
    };
    // Needs the demo teacher to have at least one circle; with an empty list this throws and the
    // setup fails.
    circleId = circles.results[0].id;
  });
  afterAll(() => t.close());

  const json = (body: string) => ({ method: 'POST', body, headers: { 'content-type': 'application/json' } });
  type Case = [string, 'teacher' | 'student' | null, string, RequestInit, string];
  // The sentence follows from the first segment of the path the refusal reports. A NUL in
  // `records[0].student_id` gives `/records/0/student_id`, so `records` is named, not the student.
  // A NUL in a key reports its parent plus a slash, here just `/`, whose field is empty, so the
  // general sentence is expected.
  const cases: Case[] = [
    // kind, who, path, request, the sentence that names the field
    ['path parameter', 'student', '/journeys/%00', {}, 'قيمة «المعرّف» غير صالحة.'],
    ['path parameter', 'student', '/journeys/a%00b/plan', {}, 'قيمة «المعرّف» غير صالحة.'],
    ['path parameter', 'teacher', '/students/%00/weekly', {}, 'قيمة «المعرّف» غير صالحة.'],
    ['path parameter', 'teacher', '/halaqat/%00/today', {}, 'قيمة «المعرّف» غير صالحة.'],
    ['query value', 'teacher', '/students?search=%00', {}, 'قيمة «نص البحث» غير صالحة.'],
    ['query value', 'teacher', '/students?page_size=5&search=ab%00cd', {}, 'قيمة «نص البحث» غير صالحة.'],
    ['query key', 'student', '/reading/history?%00=1', {}, 'بيانات الطلب غير صالحة.'],
    [
      'JSON string',
      null,
      '/auth/login',
      json('{"email":"\\u0000","password":"x"}'),
      'قيمة «البريد الإلكتروني» غير صالحة.',
    ],
    [
      'JSON string',
      null,
      '/auth/login',
      json('{"email":"a@b.c","password":"pw\\u0000"}'),
      'قيمة «كلمة المرور» غير صالحة.',
    ],
    ['JSON string', null, '/auth/refresh', json('{"refresh":"\\u0000"}'), 'قيمة «رمز التجديد» غير صالحة.'],
    [
      'JSON key',
      null,
      '/auth/login',
      json('{"email":"a@b.c","password":"x","\\u0000":1}'),
      'بيانات الطلب غير صالحة.',
    ],
    [
      'nested JSON string',
      'teacher',
      '/halaqat/:circle/attendance',
      json('{"records":[{"student_id":"s\\u0000","status":"present"}]}'),
      'قيمة «سجلات الحضور» غير صالحة.',
    ],
    [
      'nested JSON string',
      'teacher',
      '/recitations',
      json(
        '{"journey":"j","purpose":"new","from_ayah_index":1,"to_ayah_index":2,"outcome":"pass","mistakes":[{"word_key":"1:1\\u0000","type":"x"}]}',
      ),
      'قيمة «الأخطاء» غير صالحة.',
    ],
    [
      'JSON string',
      'teacher',
      '/ai/weekly-note',
      json('{"journey_id":"\\u0000"}'),
      'قيمة «الرحلة» غير صالحة.',
    ],
  ];

  it.each(cases)('%s: %s %s → 400', async (_kind, who, path, init, detail) => {
    const auth = who === 'teacher' ? teacher : who === 'student' ? student : {};
    // The table is built while tests are collected, before `beforeAll` has run, so it cannot hold
    // the circle's id; `:circle` stands in and is replaced here. Paths without it pass through
    // unchanged.
    const res = await fetch(`${base}${path.replace(':circle', circleId)}`, {
      ...init,
      headers: { ...auth, ...(init.headers as Record<string, string> | undefined) },
    });
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 400,
      body: { code: 'invalid_request', detail },
    });
  });

  it('multipart field: a check whose journey carries a NUL → 400', async () => {
    // No content type is set by hand: fetch derives it from the form, with the boundary the server
    // needs to split the parts.
    const form = new FormData();
    form.append('from_ayah_index', '1');
    form.append('to_ayah_index', '2');
    form.append('journey_id', 'j\u0000');
    form.append('audio', new Blob([new Uint8Array(4000)], { type: 'audio/mp4' }), 'recitation.m4a');
    const res = await fetch(`${base}/ai/asr-check`, { method: 'POST', headers: student, body: form });
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 400,
      body: { code: 'invalid_request', detail: 'قيمة «الرحلة» غير صالحة.' },
    });
  });

  it('form field of the start page → 400, before anything of the form is looked at', async () => {
    // The start page is served outside the API prefix, so the prefix is cut off the end of `base`.
    const origin = base.replace(/\/api\/v1$/, '');
    const page = await fetch(`${origin}/start`);
    // Keeps only the name=value pair, up to the first semicolon, since attributes do not belong in
    // a Cookie header. Cookie and token are taken from the same response.
    const cookie = /^(warqal_start=[^;]+)/.exec(page.headers.get('set-cookie') ?? '')?.[1] ?? '';
    const token = /name="_token" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    const res = await fetch(`${origin}/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin },
      body: new URLSearchParams({
        _token: token,
        full_name: 'قارئ',
        email: 'reader\u0000@test.warqal.test',
        password: 'a long enough passphrase 93',
        placement: 'juz:1',
        daily: '5',
      }),
    });
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 400,
      body: { code: 'invalid_request', detail: 'قيمة «البريد الإلكتروني» غير صالحة.' },
    });
  });

  it('the same requests without the NUL are served', async () => {
    const search = await fetch(`${base}/students?search=ab`, { headers: teacher });
    expect(search.status).toBe(200);
    // A 401 shows the body got past validation and only the sign-in itself failed.
    const signIn = await fetch(`${base}/auth/login`, json('{"email":"a@b.c","password":"x"}'));
    expect(signIn.status).toBe(401);
    // Text that only spells the escape is no NUL.
    const spelled = await fetch(`${base}/students?search=%5Cu0000`, { headers: teacher });
    expect(spelled.status).toBe(200);
  });
});
