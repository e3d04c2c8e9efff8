/*
 * Takes one new school through its whole setup in a single test, where each step feeds the next.
 * The command prints a link, the link sets a password, the password gives a session, and the
 * session's headers carry the later calls. All steps share one running app and its database in
 * `t`, so none can be moved or run alone. Only the sign-ins skip the network: `login` injects its
 * request into the app, while the rest goes to `base`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { login, type LoginResult, startTestApp, type TestApp } from './helpers.ts';
import { acceptInvitation, linkIn, school } from './schoolCommand.ts';

// A school from a fresh install to a teacher's first circle, each step as its user takes it: the operator's
// command, the owner's invitation, the administration API, a spreadsheet, the teacher's invitation and the
// teacher's own app endpoints. Over real HTTP, on the engine the suite runs on.

let t: TestApp;
/**
 * Known only once the app listens: port 0 lets the system pick a free port.
 */
let base: string;

beforeAll(async () => {
  t = await startTestApp();
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

/**
 * Sends `as`'s token and tenant with the request. The JSON content type goes out only with a body,
 * and the answer must be JSON whatever its status, or the parse throws.
 */
async function call<T>(as: LoginResult, method: string, url: string, body?: unknown) {
  const res = await fetch(`${base}/api/v1${url}`, {
    method,
    headers: { ...as.headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

describe('a school from the first command to a teacher who sees the circle an import filled', () => {
  it('goes the whole road', async () => {
    const made = await school(
      t,
      base,
      'create',
      '--name',
      'دار الأرقم',
      '--slug',
      'arqam',
      '--timezone',
      'Asia/Riyadh',
      '--admin-name',
      'نورة العتيبي',
      '--admin-email',
      'noura@arqam.example',
    );
    expect(made.status).toBe(0);
    // This link opens as printed, because `school` hands the command `base` as its public address.
    expect((await acceptInvitation(linkIn(made.stdout), 'Dar-al-Arqam-Madrasa-1')).status).toBe(200);
    const owner = await login(t.app, 'noura@arqam.example', 'Dar-al-Arqam-Madrasa-1');

    const teacher = await call<{ id: string; invite_url: string | null }>(owner, 'POST', '/admin/members', {
      name: 'عبد العزيز الحربي',
      email: 'aziz@arqam.example',
      roles: ['teacher'],
      branch_id: null,
    });
    expect(teacher.status).toBe(201);
    expect(teacher.body.invite_url).not.toBeNull();
    const circle = await call<{ id: string }>(owner, 'POST', '/admin/circles', {
      name: 'حلقة الأرقم',
      branch_id: null,
      teacher_ids: [teacher.body.id],
    });
    expect(circle.status).toBe(201);

    // `call` would turn the form into JSON. Sent by plain `fetch` with no content type set, the
    // form gets its multipart header and boundary from `fetch` itself.
    const form = new FormData();
    // Three students, the last without a circle. The codes are written in Arabic-Indic digits and
    // are expected back as 701 and 702.
    form.set(
      'file',
      new Blob([
        'الاسم;الرقم;الحلقة;المحفوظ\n' +
          'زياد بن عبد العزيز;٧٠١;حلقة الأرقم;جزء عم\n' +
          'ريان بن فهد;٧٠٢;حلقة الأرقم;\n' +
          'ليس في الحلقة;٧٠٣;;\n',
      ]),
      'students.csv',
    );
    const imported = await fetch(`${base}/api/v1/admin/students/import`, {
      method: 'POST',
      headers: owner.headers,
      body: form,
    });
    expect(imported.status).toBe(200);
    expect(await imported.json()).toMatchObject({ created: 3, errors: [], written: true });

    // The service's own links name its public address; this one listens on a port of its own.
    const url = `${base}${new URL(linkIn(teacher.body.invite_url ?? '')).pathname}`;
    const page = await (await fetch(url)).text();
    expect(page).toContain('عبد العزيز الحربي');
    expect(page).toContain('دار الأرقم');
    expect((await acceptInvitation(url, 'Halaqat-al-Arqam-Sabah-9')).status).toBe(200);
    const session = await login(t.app, 'aziz@arqam.example', 'Halaqat-al-Arqam-Sabah-9');
    expect(session.tenant).toBe('arqam');

    const halaqat = await call<{ results: { id: string; name: string }[] }>(session, 'GET', '/halaqat');
    expect(halaqat.status).toBe(200);
    expect(halaqat.body.results.map((h) => h.name)).toEqual(['حلقة الأرقم']);
    const today = await call<{ roster: { name: string; code: string }[] }>(
      session,
      'GET',
      `/halaqat/${encodeURIComponent(halaqat.body.results[0].id)}/today`,
    );
    expect(today.status).toBe(200);
    // Sorting makes the roster's own order irrelevant. Student 703 was created too, but must be
    // absent here because the row named no circle.
    expect(today.body.roster.map((r) => [r.code, r.name]).sort()).toEqual([
      ['701', 'زياد بن عبد العزيز'],
      ['702', 'ريان بن فهد'],
    ]);
  });
});
