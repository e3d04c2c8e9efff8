/*
 * Drives the sign-up page through a listening server, since the cookie, the form token and the
 * Origin header are what decide whether a post is taken. `open` fetches the page and picks out the
 * cookie and token, `post` sends them back with a valid set of fields, and each test changes just
 * the part it is about. Most tests share one app, whose hourly limit per address is 3, so a new
 * test with a valid form uses up part of that allowance. The limit itself is tested on a second
 * app, where using it up cannot disturb the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { login, startTestApp, type TestApp } from '../../test/helpers.ts';

// The start page over real HTTP: a browser's form post, with its cookie, token, Origin and address.

type Page = { status: number; html: string; cookie: string | null; headers: Headers };

let t: TestApp;
let base: string;

beforeAll(async () => {
  // Posts refused with 403 or 422 end before the limiter is asked, so in this app just the two
  // posts expected to give 201 count against the 3.
  t = await startTestApp({ env: { WARQAL_SIGNUP_RATE_IP: '3' } });
  // Port 0 lets the system pick a free port. The address returned carries that port, and `post`
  // also sends it as the Origin, so the two agree.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

async function open(): Promise<{ cookie: string; token: string }> {
  const res = await fetch(`${base}/start`);
  const html = await res.text();
  // Captures `warqal_start=value` up to the first semicolon, name included, so it can go back as a
  // Cookie header unchanged.
  const cookie = /^(warqal_start=[^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1];
  const token = /name="_token" value="([^"]+)"/.exec(html)?.[1];
  if (!cookie || !token) throw new Error('the page gave no form cookie or token');
  return { cookie, token };
}

type Post = {
  cookie?: string;
  token?: string;
  /**
   * Three cases: undefined sends the app's own origin, null sends no Origin header, and a string
   * is sent as it stands. The string 'null' is therefore a header with that text, not a missing
   * one.
   */
  origin?: string | null;
  referer?: string;
  fields?: Record<string, string>;
};

/**
 * Gives a new address to each post that names none (learner1, learner2 and so on), so an unrelated
 * test never meets the 409 for an e-mail in use.
 */
let n = 0;
const freshEmail = () => `learner${++n}@example.com`;

async function post(p: Post): Promise<Page> {
  // These defaults pass every field check. `p.fields` is spread last, so a test overrides one
  // value and a refusal can be put down to it.
  const fields = {
    full_name: 'سارة أحمد',
    email: freshEmail(),
    password: 'Sabr-wa-Thabat-2026',
    placement: 'juz:1',
    daily: '5',
    ...p.fields,
  };
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (p.cookie) headers.cookie = p.cookie;
  if (p.origin !== null) headers.origin = p.origin ?? base;
  if (p.referer) headers.referer = p.referer;
  // The key is left out when there is no token, because URLSearchParams would turn undefined into
  // the text "undefined" and post that as a token.
  const body = new URLSearchParams({ ...(p.token === undefined ? {} : { _token: p.token }), ...fields });
  // With redirects left alone, a redirect answer would show its own status rather than that of the
  // page it leads to.
  const res = await fetch(`${base}/start`, { method: 'POST', headers, body, redirect: 'manual' });
  return {
    status: res.status,
    html: await res.text(),
    cookie: res.headers.get('set-cookie'),
    headers: res.headers,
  };
}

async function accounts(): Promise<number> {
  const row = await t.app.db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as a string, so it is made a number before two counts are
  // compared.
  return Number(row.n);
}

describe('the start page', () => {
  it('is Arabic, right to left, without scripts, with a form token and strict headers', async () => {
    const res = await fetch(`${base}/start`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toMatch(/<html lang="ar" dir="rtl">/);
    expect(html).not.toMatch(/<script/i);
    expect(html).toMatch(/name="_token" value="[\w-]{43}"/);
    expect(res.headers.get('set-cookie')).toMatch(
      /^warqal_start=[\w-]+\.\d+; Path=\/start; .*HttpOnly; SameSite=Strict/,
    );
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('makes a solo learner whose account signs in to the app', async () => {
    const { cookie, token } = await open();
    // Mixed case on purpose: the route lower-cases the address before storing it, so the sign-in
    // and the lookup below use the lower-case form.
    const email = 'Maryam.Solo@Example.com';
    const res = await post({ cookie, token, fields: { email, placement: 'juz:2', daily: '7' } });
    expect(res.status).toBe(201);
    expect(res.html).toContain('حسابك جاهز');
    expect(res.html).toContain('href="warqal://"');
    // New memorisation starts right after juz 2: Al-Baqarah 253.
    expect(res.html).toContain('سورة البقرة، الآية ٢٥٣');
    const session = await login(t.app, email.toLowerCase(), 'Sabr-wa-Thabat-2026');
    const caps = await t.app.inject({ url: '/api/v1/me/capabilities', headers: session.headers });
    expect(caps.json()).toMatchObject({ roles: ['solo_learner'] });
    const stored = await t.app.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('email', '=', email.toLowerCase())
      .executeTakeFirstOrThrow();
    // The prefix is enough to show that an argon2id hash was stored and not the password as typed.
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
  });

  it('keeps what was typed, the password aside, when a field is refused', async () => {
    const { cookie, token } = await open();
    // Three fields are wrong at once. `checkForm` gathers its errors instead of stopping at the
    // first, and `<` fails the name pattern while also testing that the page escapes what it
    // repeats.
    const res = await post({
      cookie,
      token,
      fields: { full_name: 'سارة <b>', email: 'not-an-email', password: 'password123', daily: '5' },
    });
    expect(res.status).toBe(422);
    expect(res.html).toContain('value="سارة &lt;b&gt;"');
    expect(res.html).toContain('value="not-an-email"');
    expect(res.html).not.toContain('password123');
    expect(res.html).toMatch(/id="email"[^>]*aria-invalid="true"[^>]*>\s*<p class="err" id="email-err">/);
    // The placement was not overridden, so it is the default of `post` that must come back
    // selected.
    expect(res.html).toContain('<option value="juz:1" selected>');
  });
});

describe('refusals of a sign-up', () => {
  it.each<{
    name: string;
    /**
     * Receives a freshly opened, valid form and returns what to post, so each row spoils one
     * thing. It is async because one row has to open a second page.
     */
    make: (form: { cookie: string; token: string }) => Promise<Post>;
    status: number;
    says: string;
  }>([
    { name: 'no token', make: async ({ cookie }) => ({ cookie }), status: 403, says: 'تعذّر إرسال النموذج' },
    { name: 'no cookie', make: async ({ token }) => ({ token }), status: 403, says: 'تعذّر إرسال النموذج' },
    {
      name: 'a token from another session',
      // `open` sends no cookie, so the second call starts a new session. Its token is genuine but
      // belongs to another cookie than the one sent with it.
      make: async ({ cookie }) => ({ cookie, token: (await open()).token }),
      status: 403,
      says: 'تعذّر إرسال النموذج',
    },
    {
      name: 'a foreign Origin',
      make: async (f) => ({ ...f, origin: 'https://evil.example' }),
      status: 403,
      says: 'تعذّر إرسال النموذج',
    },
    {
      name: 'Origin "null"',
      // Browsers send this text for opaque origins, such as a sandboxed frame. It counts as an
      // Origin that does not match, not as an absent one.
      make: async (f) => ({ ...f, origin: 'null' }),
      status: 403,
      says: 'تعذّر إرسال النموذج',
    },
    {
      name: 'no Origin and a foreign Referer',
      make: async (f) => ({ ...f, origin: null, referer: 'https://evil.example/start' }),
      status: 403,
      says: 'تعذّر إرسال النموذج',
    },
    {
      name: 'no Origin and no Referer',
      // With neither header there is nothing to show where the post came from, and a valid cookie
      // and token do not make up for that.
      make: async (f) => ({ ...f, origin: null }),
      status: 403,
      says: 'تعذّر إرسال النموذج',
    },
    {
      name: 'a common password',
      make: async (f) => ({ ...f, fields: { password: 'iloveyou2' } }),
      status: 422,
      says: 'كلمة المرور شائعة أو سهلة التخمين',
    },
    {
      name: 'a short password',
      // Mixes cases, a digit and a sign in six characters, so length is what gets it refused.
      make: async (f) => ({ ...f, fields: { password: 'Zq7#pL' } }),
      status: 422,
      says: 'كلمة المرور قصيرة',
    },
    {
      name: 'the e-mail as password',
      // The route hands the password check a lower-cased e-mail but the password as typed, so this
      // row passes only if the comparison ignores case.
      make: async (f) => ({
        ...f,
        fields: { email: 'hafiz.reader@example.com', password: 'Hafiz.Reader@Example.com' },
      }),
      status: 422,
      says: 'لا تجعل كلمة المرور بريدك الإلكتروني',
    },
  ])('$name: $status, no account made', async ({ make, status, says }) => {
    const form = await open();
    // Counted just before the post and compared afterwards, so accounts made by earlier tests do
    // not matter.
    const before = await accounts();
    const res = await post(await make(form));
    expect(res.status).toBe(status);
    expect(res.html).toContain(says);
    expect(await accounts()).toBe(before);
  });

  it('accepts a same-origin Referer when the Origin is left out', async () => {
    const form = await open();
    // Without an Origin the Referer decides. This is the second post to reach the limiter of the
    // shared app.
    const res = await post({ ...form, origin: null, referer: `${base}/start` });
    expect(res.status).toBe(201);
  });

  it('refuses an e-mail in use with only that, changes no account, and counts it against the limit', async () => {
    // A limit of 2 is used up by one success and one refused duplicate, so the third post shows
    // that the duplicate was counted.
    const t2 = await startTestApp({ env: { WARQAL_SIGNUP_RATE_IP: '2' } });
    const base2 = await t2.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const first = await fetch(`${base2}/start`);
      const cookie = /^(warqal_start=[^;]+)/.exec(first.headers.get('set-cookie') ?? '')![1];
      const token = /name="_token" value="([^"]+)"/.exec(await first.text())![1];
      // All three posts reuse one cookie and token, so a token must stay valid after a successful
      // sign-up.
      const send = (email: string, password: string) =>
        fetch(`${base2}/start`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, origin: base2 },
          body: new URLSearchParams({
            _token: token,
            full_name: 'يوسف',
            email,
            password,
            placement: 'start:backward',
            daily: '3',
          }),
        });
      expect((await send('taken@example.com', 'Sabr-wa-Thabat-2026')).status).toBe(201);
      const hash = await t2.app.db
        .selectFrom('accounts')
        .select(['password_hash', 'full_name'])
        .where('email', '=', 'taken@example.com')
        .executeTakeFirstOrThrow();

      // Same address in another case with a new password: it must hit the stored lower-case
      // address, and the hash compared below must not change.
      const again = await send('Taken@Example.com', 'Another-Long-Phrase-99');
      const html = await again.text();
      expect(again.status).toBe(409);
      expect(html).toContain('هذا البريد الإلكتروني مستخدم بالفعل.');
      expect(html).toContain('<a href="/">سجّل الدخول إلى التطبيق</a>');
      expect(
        await t2.app.db
          .selectFrom('accounts')
          .select(['password_hash', 'full_name'])
          .where('email', '=', 'taken@example.com')
          .executeTakeFirstOrThrow(),
      ).toEqual(hash);

      // Two attempts used the two allowed this hour: the third is refused before any account is looked at.
      const third = await send('new-one@example.com', 'Sabr-wa-Thabat-2026');
      expect(third.status).toBe(429);
      // Retry-After is in seconds and the window is an hour, 3600 seconds. Asking for more than
      // 3000 leaves ten minutes of slack for a slow run.
      expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(3000);
      expect(await third.text()).toContain('محاولات إنشاء حساب كثيرة');
      const made = await t2.app.db
        .selectFrom('accounts')
        .select('id')
        .where('email', '=', 'new-one@example.com')
        .executeTakeFirst();
      expect(made).toBeUndefined();
    } finally {
      // Runs even when an expectation above fails, so the second server does not stay open.
      await t2.close();
    }
  });
});
