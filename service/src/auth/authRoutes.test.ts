/*
 * Checks sign-in, token renewal, sign-out, tenant choice and rate limiting by sending requests to
 * a running test service and reading its answers. Most requests go through inject; one test opens
 * a real socket. Where a case depends on time passing, the test rewrites the row in the database
 * instead of waiting. The first group shares one demo service, so rows changed by one test stay
 * changed for the next, and a test that needs a live session signs in itself. The rate-limit
 * groups start a service per test, so that low limits and fresh counters stay apart from the rest.
 */
import net from 'node:net';

import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { asMember, DEMO, login, startTestApp, type TestApp } from '../../test/helpers.ts';
import { addMembership, createTenant } from '../seed/builders.ts';
import type * as Passwords from './passwords.ts';
import { dummyHash } from './passwords.ts';
import { sha256, signAccessToken } from './tokens.ts';

// The stored hash each sign-in verifies against, so the dummy path can be checked without timing it.
const verified = vi.hoisted(() => [] as string[]);
// Vitest lifts this call above the imports, which is why the array it fills comes from vi.hoisted:
// an ordinary const would not exist yet. Spreading the real module keeps its other exports,
// dummyHash among them, unchanged.
vi.mock('./passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Passwords>();
  return {
    ...real,
    // The hash is recorded before the real check runs, so a failed verification is recorded too.
    // The real result is passed on, so sign-in still succeeds or fails on the actual password.
    verifyPassword: (stored: string, password: string) => {
      verified.push(stored);
      return real.verifyPassword(stored, password);
    },
  };
});

/**
 * The payload is typed unknown so that tests can send bodies of the wrong shape; the cast only
 * satisfies inject's types and changes nothing at run time.
 */
const post = (t: TestApp, url: string, payload: unknown, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `/api/v1${url}`, payload: payload as object, headers });

/** Moves the moment a refresh token was spent back by `seconds`, as if that much time had passed. */
const spentAgo = (t: TestApp, token: string, seconds: number) =>
  t.app.db
    .updateTable('refresh_tokens')
    .set({ used_at: new Date(Date.now() - seconds * 1000).toISOString() })
    .where('token_hash', '=', sha256(token))
    .execute();

describe('sign-in and renewal', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ demo: true });
  });
  afterAll(() => t.close());

  // The address is sent in capitals with a space on each side, yet it must find the account, and
  // the answer must carry the address in its stored spelling.
  it('login answers 200 with tokens, the account and its memberships', async () => {
    const res = await post(t, '/auth/login', {
      email: ` ${DEMO.teacher.toUpperCase()} `,
      password: 'warqal-demo',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      token_type: 'Bearer',
      account: { full_name: 'عبد الرحمن بن صالح السبيعي', email: DEMO.teacher },
      memberships: [{ tenant_slug: 'demo', roles: ['teacher'] }],
    });
    // Three dot-separated parts are the compact form of a signed JWT: header, claims and
    // signature. The refresh token is instead an opaque string of at least 40 URL-safe characters.
    expect(body.access.split('.')).toHaveLength(3);
    expect(body.refresh).toMatch(/^[\w-]{40,}$/);
    // Only a hash of the refresh token is kept.
    const rows = await t.app.db.selectFrom('refresh_tokens').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === body.refresh)).toBe(false);
  });

  it('a wrong password and an unknown e-mail get the same refusal', async () => {
    const wrong = await post(t, '/auth/login', { email: DEMO.teacher, password: 'not-it' });
    const unknown = await post(t, '/auth/login', { email: 'nobody@demo.warqal.test', password: 'not-it' });
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({
        code: 'invalid_credentials',
        detail: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
      });
    }
    // The bodies were compared after parsing; equal lengths also rule out a difference in the raw
    // text, such as extra white space, that would tell the two cases apart.
    expect(unknown.headers['content-length']).toBe(wrong.headers['content-length']);
  });

  it('an unknown e-mail costs a password verification too, with the same argon2id cost', async () => {
    // Emptied in place, because the mocked verifyPassword holds this same array. Sign-ins of
    // earlier tests have already added entries, which would break the count of two below.
    verified.length = 0;
    await post(t, '/auth/login', { email: DEMO.teacher, password: 'not-it' });
    await post(t, '/auth/login', { email: 'nobody@demo.warqal.test', password: 'not-it' });
    expect(verified).toHaveLength(2);
    // The two requests were awaited one after the other, so the first entry belongs to the known
    // address and the second to the unknown one.
    const [known, unknown] = verified;
    const stored = await t.app.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('email', '=', DEMO.teacher)
      .executeTakeFirstOrThrow();
    expect(known).toBe(stored.password_hash);
    // This holds only if dummyHash gives the same string each time it is called; a hash made
    // afresh would have a new salt and differ from the recorded one.
    expect(unknown).toBe(await dummyHash());
    // Same algorithm, memory, passes and lanes: the verification costs the same, only the salt differs.
    const params = (h: string) => h.split('$').slice(0, 4).join('$');
    expect(unknown).not.toBe(known);
    expect(params(unknown)).toBe(params(known));
    // Splitting on "$" gives an empty first piece, then the algorithm, the version and the cost
    // settings, so four pieces joined again end just before the salt. The last "$" in the pattern
    // is the end anchor, not a separator.
    expect(params(known)).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1$/);
  });

  it('refresh rotates: the new pair works, the spent token revokes its whole family', async () => {
    const first = await login(t.app, DEMO.student);
    const r1 = await post(t, '/auth/refresh', { refresh: first.refresh });
    expect(r1.statusCode).toBe(200);
    const second = r1.json();
    expect(second.refresh).not.toBe(first.refresh);
    const caps = await t.app.inject({
      url: '/api/v1/me/capabilities',
      headers: { authorization: `Bearer ${second.access}`, 'x-tenant': 'demo' },
    });
    expect(caps.statusCode).toBe(200);

    // The old token shows up again well after it was spent: someone holds a copy. Both it and its
    // successor stop working.
    await spentAgo(t, first.refresh, 31);
    const reuse = await post(t, '/auth/refresh', { refresh: first.refresh });
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json().code).toBe('invalid_refresh');
    // This successor was never spent, so its refusal can only come from the whole family being
    // revoked by the replay of the first token.
    const successor = await post(t, '/auth/refresh', { refresh: second.refresh });
    expect(successor.statusCode).toBe(401);

    // Another sign-in of the same account is another family and is untouched.
    const other = await login(t.app, DEMO.student);
    expect((await post(t, '/auth/refresh', { refresh: other.refresh })).statusCode).toBe(200);
  });

  it('a renewal clears its family’s expired tokens and keeps the live ones for replay detection', async () => {
    const s = await login(t.app, DEMO.guardian);
    // The family now holds two rows: the sign-in's token, spent by this renewal, and the new live
    // one. Ageing the first row leaves one expired and one valid row for the next renewal to sort
    // out.
    const r1 = (await post(t, '/auth/refresh', { refresh: s.refresh })).json();
    const family = await t.app.db
      .selectFrom('refresh_tokens')
      .select(['id', 'family_id'])
      .where('token_hash', '=', sha256(s.refresh))
      .executeTakeFirstOrThrow();
    // The first token of the family has aged past its expiry.
    await t.app.db
      .updateTable('refresh_tokens')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('id', '=', family.id)
      .execute();
    const r2 = (await post(t, '/auth/refresh', { refresh: r1.refresh })).json();
    const rows = await t.app.db
      .selectFrom('refresh_tokens')
      .select('token_hash')
      .where('family_id', '=', family.family_id)
      .execute();
    // Of three tokens issued, the expired first one is gone, while the spent second and the live
    // third remain. Both lists are sorted because the query asks for no order.
    expect(rows.map((r) => r.token_hash).sort()).toEqual([sha256(r1.refresh), sha256(r2.refresh)].sort());
    // The spent but unexpired token still gives its copy away.
    await spentAgo(t, r1.refresh, 31);
    // Replaying the spent token has to come first: it is what revokes the family, and the next
    // line then finds the unspent successor refused as well.
    expect((await post(t, '/auth/refresh', { refresh: r1.refresh })).statusCode).toBe(401);
    expect((await post(t, '/auth/refresh', { refresh: r2.refresh })).statusCode).toBe(401);
  });

  it('unknown, malformed and missing refresh tokens are refused', async () => {
    // The four bodies are an unknown token, an empty one, a missing field and a number. The test
    // accepts either 400 or 401, but the error must have exactly the two fields code and detail,
    // with nothing added by a validator.
    for (const payload of [{ refresh: 'made-up' }, { refresh: '' }, {}, { refresh: 42 }]) {
      const res = await post(t, '/auth/refresh', payload);
      expect([400, 401]).toContain(res.statusCode);
      expect(Object.keys(res.json()).sort()).toEqual(['code', 'detail']);
    }
  });

  it('renewals racing with one token all get a working pair, and the session goes on', async () => {
    const s = await login(t.app, DEMO.teacher);
    // All six requests are started before any is awaited, so they compete to spend the same token.
    // This is what a client does when several of its calls find their access token expired at
    // once.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post(t, '/auth/refresh', { refresh: s.refresh })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200]);
    const pairs = answers.map((a) => a.json() as { access: string; refresh: string });
    // A set drops duplicates, so a size of six proves that each caller got a refresh token of its
    // own and not a shared copy.
    expect(new Set(pairs.map((p) => p.refresh)).size).toBe(6);
    for (const p of pairs) {
      const caps = await t.app.inject({
        url: '/api/v1/me/capabilities',
        headers: { authorization: `Bearer ${p.access}`, 'x-tenant': 'demo' },
      });
      expect(caps.statusCode).toBe(200);
    }
    // Every caller's token renews again, and so on.
    for (const p of pairs) {
      const next = await post(t, '/auth/refresh', { refresh: p.refresh });
      expect(next.statusCode).toBe(200);
      // The second renewal uses the token the first one returned, which shows that each of the six
      // branches can go on and is not merely tolerated once.
      expect((await post(t, '/auth/refresh', { refresh: next.json().refresh })).statusCode).toBe(200);
    }
  });

  it('a spent token again within the reuse interval renews; after it, the family is revoked', async () => {
    const s = await login(t.app, DEMO.student);
    const first = (await post(t, '/auth/refresh', { refresh: s.refresh })).json();
    // The 29 seconds here and the 31 further down sit on either side of the reuse interval, with a
    // second or more to spare so that a slow run does not tip the first case over.
    await spentAgo(t, s.refresh, 29);
    const again = await post(t, '/auth/refresh', { refresh: s.refresh });
    expect(again.statusCode).toBe(200);
    expect(again.json().refresh).not.toBe(first.refresh);
    // Both successors are live.
    const a = await post(t, '/auth/refresh', { refresh: first.refresh });
    const b = await post(t, '/auth/refresh', { refresh: again.json().refresh });
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);

    await spentAgo(t, s.refresh, 31);
    const late = await post(t, '/auth/refresh', { refresh: s.refresh });
    expect(late.statusCode).toBe(401);
    // The tokens tried here are the unspent ends of both branches. Their refusal shows that
    // revocation reaches every branch grown from the replayed token, not just the direct
    // successors.
    expect((await post(t, '/auth/refresh', { refresh: a.json().refresh })).statusCode).toBe(401);
    expect((await post(t, '/auth/refresh', { refresh: b.json().refresh })).statusCode).toBe(401);
    // Its access tokens end with it.
    const caps = await t.app.inject({
      url: '/api/v1/me/capabilities',
      headers: { authorization: `Bearer ${b.json().access}`, 'x-tenant': 'demo' },
    });
    // This access token was issued moments ago and has not run out; it is refused because the
    // session family it belongs to has been revoked.
    expect(caps.statusCode).toBe(401);
  });

  it('an expired refresh token and a disabled account are refused', async () => {
    const s = await login(t.app, DEMO.supervisor);
    // There is no where clause, so every refresh token in the shared database expires, including
    // those left by earlier tests. Later tests are unaffected as long as they sign in anew.
    await t.app.db.updateTable('refresh_tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    expect((await post(t, '/auth/refresh', { refresh: s.refresh })).statusCode).toBe(401);

    const tenant = await createTenant(t.app.db, { slug: 'closed', name: 'مغلقة' });
    const { accountId } = await asMember(t.app, tenant, ['teacher'], {
      email: 'gone@closed.test',
      password: 'right-pass',
    });
    // Signing in before the account is disabled proves that the password is right and leaves an
    // otherwise valid refresh token. Both refusals below are therefore due to the disabled flag
    // alone.
    const before = await login(t.app, 'gone@closed.test', 'right-pass');
    await t.app.db.updateTable('accounts').set({ disabled: 1 }).where('id', '=', accountId).execute();
    const res = await post(t, '/auth/login', { email: 'gone@closed.test', password: 'right-pass' });
    expect(res.statusCode).toBe(401);
    // The code is the same as for a wrong password, so the answer does not reveal that the account
    // exists but is disabled.
    expect(res.json().code).toBe('invalid_credentials');
    expect((await post(t, '/auth/refresh', { refresh: before.refresh })).statusCode).toBe(401);
  });

  it('an account in two tenants must name one; an account in one may leave the header out', async () => {
    const second = await createTenant(t.app.db, { slug: 'second', name: 'الثانية' });
    const third = await createTenant(t.app.db, { slug: 'third', name: 'الثالثة' });
    const { accountId } = await asMember(t.app, second, ['teacher'], {
      email: 'two@tenants.test',
      password: 'right-pass',
    });
    await addMembership(t.app.db, { accountId, tenantId: third, personId: null, roles: ['guardian'] });
    const s = await login(t.app, 'two@tenants.test', 'right-pass');
    expect((s.body.memberships as { tenant_slug: string }[]).map((m) => m.tenant_slug)).toEqual([
      'second',
      'third',
    ]);
    // Without an argument the header is left out altogether rather than sent empty, which is the
    // case that must answer tenant_required.
    const caps = (tenant?: string) =>
      t.app.inject({
        url: '/api/v1/me/capabilities',
        headers: { authorization: s.headers.authorization, ...(tenant ? { 'x-tenant': tenant } : {}) },
      });
    const none = await caps();
    expect(none.statusCode).toBe(403);
    expect(none.json().code).toBe('tenant_required');
    // Roles come from the membership in the named tenant and are not merged: the same access token
    // acts as guardian in one school and as teacher in the other.
    expect((await caps('third')).json().roles).toEqual(['guardian']);
    expect((await caps('second')).json().roles).toEqual(['teacher']);

    const single = await login(t.app, DEMO.student);
    const res = await t.app.inject({
      url: '/api/v1/me/capabilities',
      headers: { authorization: single.headers.authorization },
    });
    // With a single membership there is nothing to choose, so the service takes that tenant when
    // no header names one.
    expect(res.json().tenant.slug).toBe('demo');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('logout ends the session family', async () => {
    const s = await login(t.app, DEMO.guardian);
    expect((await post(t, '/auth/logout', { refresh: s.refresh })).statusCode).toBe(204);
    // The token was never spent and has not expired, so sign-out is the only reason left for the
    // refusal.
    expect((await post(t, '/auth/refresh', { refresh: s.refresh })).statusCode).toBe(401);
  });

  it('an access token of a signed-out session is refused, one of another session still works', async () => {
    const s = await login(t.app, DEMO.guardian);
    // Two sign-ins of one account make two session families. Ending the first must leave the
    // second working, as on another device.
    const other = await login(t.app, DEMO.guardian);
    const caps = (headers: Record<string, string>) =>
      t.app.inject({ url: '/api/v1/me/capabilities', headers });
    expect((await caps(s.headers)).statusCode).toBe(200);
    expect((await post(t, '/auth/logout', { refresh: s.refresh })).statusCode).toBe(204);
    const after = await caps(s.headers);
    expect(after.statusCode).toBe(401);
    expect(after.json().code).toBe('session_ended');
    expect((await caps(other.headers)).statusCode).toBe(200);
  });

  it('access tokens: missing, forged and expired ones give 401', async () => {
    const s = await login(t.app, DEMO.teacher);
    const accountId = (s.body.account as { id: string }).id;
    // A negative lifetime puts the expiry in the past while the key is the service's own. The
    // forged token below is the reverse: its lifetime is good, but its key is 48 letters the
    // service does not use.
    const expired = await signAccessToken(t.app.jwtSecret, accountId, 'family', -5);
    const forged = await signAccessToken(new TextEncoder().encode('x'.repeat(48)), accountId, 'family', 600);
    // Same key, other algorithm or claims; and an unsigned token: the verification pins all of them.
    const claims = { typ: 'access', sub: accountId, iss: 'warqal', aud: 'warqal-api' };
    // The extra claims are spread last, so they replace a default of the same name. Passing
    // another aud or typ thus changes that one claim and leaves the others correct.
    const signed = (alg: string, extra: Record<string, unknown> = {}) =>
      new SignJWT({ ...claims, ...extra })
        .setProtectedHeader({ alg })
        .setExpirationTime('10m')
        .sign(t.app.jwtSecret);
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    // One signature character changed where it carries six whole bits (the last one carries padding).
    const tampered = (jwt: string) => {
      // An HS256 signature is 32 bytes, or 43 base64url characters, so the tenth from the end lies
      // well inside it. Swapping A for B, and anything else for A, guarantees a different
      // character and keeps the length.
      const i = jwt.length - 10;
      return `${jwt.slice(0, i)}${jwt[i] === 'A' ? 'B' : 'A'}${jwt.slice(i + 1)}`;
    };
    // The token ends in a dot with an empty signature, and its expiry is ten minutes ahead, so it
    // cannot be refused for its age.
    const unsigned = `${b64({ alg: 'none' })}.${b64({ ...claims, exp: Math.floor(Date.now() / 1000) + 600 })}.`;
    // Each pair is an Authorization header and the code it must give. No header, or a scheme other
    // than Bearer, counts as not signed in; a Bearer value that fails verification is
    // token_invalid, and only the one past its expiry is token_expired, so a client can tell when
    // renewing makes sense.
    const cases: [string | undefined, string][] = [
      [`Bearer ${await signed('HS512')}`, 'token_invalid'],
      [`Bearer ${await signed('HS256', { aud: 'someone-else' })}`, 'token_invalid'],
      [`Bearer ${await signed('HS256', { typ: 'refresh' })}`, 'token_invalid'],
      [`Bearer ${unsigned}`, 'token_invalid'],
      [`Bearer ${s.refresh}`, 'token_invalid'],
      [undefined, 'not_authenticated'],
      ['Basic abc', 'not_authenticated'],
      [`Bearer ${forged}`, 'token_invalid'],
      [`Bearer ${expired}`, 'token_expired'],
      [`Bearer ${tampered(s.access)}`, 'token_invalid'],
    ];
    for (const [authorization, code] of cases) {
      const res = await t.app.inject({
        url: '/api/v1/me/capabilities',
        headers: { 'x-tenant': 'demo', ...(authorization ? { authorization } : {}) },
      });
      expect(res.statusCode, String(authorization)).toBe(401);
      expect(res.json().code).toBe(code);
    }
    // The same claims signed as the service signs them are accepted: the refusals above are the changes.
    const good = await t.app.inject({
      url: '/api/v1/me/capabilities',
      headers: { 'x-tenant': 'demo', authorization: `Bearer ${await signed('HS256')}` },
    });
    expect(good.statusCode).toBe(200);
  });

  it('a repeated X-Tenant header is refused, even when both name the account’s tenant', async () => {
    const s = await login(t.app, DEMO.teacher);
    // Port 0 lets the system pick a free port, so parallel test runs do not collide; the real one
    // is read back from the returned address.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = net.connect(Number(new URL(address).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    // The listener is attached before the request is written, so the event cannot be missed.
    // "Connection: close" makes the server end the connection after answering, and by then the
    // whole answer has been collected.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The request is written by hand so that the two header lines reach the server exactly as they
    // stand. Node joins repeated headers of this kind with a comma, giving "demo, demo", which is
    // not the slug of the account's tenant.
    socket.write(
      `GET /api/v1/me/capabilities HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${s.access}\r\n` +
        'X-Tenant: demo\r\nX-Tenant: demo\r\nConnection: close\r\n\r\n',
    );
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 403 /);
    // The body starts four characters after the start of the blank line that ends the headers.
    // Parsing it directly relies on the body arriving neither chunked nor compressed.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).code).toBe('tenant_forbidden');
  });

  it('X-Tenant must name a tenant of the account', async () => {
    const other = await createTenant(t.app.db, { slug: 'other-school', name: 'مدرسة أخرى' });
    await asMember(t.app, other, ['owner'], { email: 'admin@other.test', password: 'other-password' });
    const s = await login(t.app, DEMO.teacher);
    // A school that exists and one that does not give the same status, so the answer does not show
    // which slugs are taken. The last row is the control: the same token works for its own tenant.
    for (const [tenant, status] of [
      ['other-school', 403],
      ['no-such-school', 403],
      ['demo', 200],
    ] as const) {
      const res = await t.app.inject({
        url: '/api/v1/me/capabilities',
        headers: { authorization: s.headers.authorization, 'x-tenant': tenant },
      });
      expect(res.statusCode, tenant).toBe(status);
    }
    // The other tenant's owner cannot act in the demo school either.
    const owner = await login(t.app, 'admin@other.test', 'other-password');
    expect(owner.tenant).toBe('other-school');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/reading/log',
      headers: { authorization: owner.headers.authorization, 'x-tenant': 'demo' },
      payload: { from_page: 1, to_page: 2 },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().code).toBe('tenant_forbidden');
  });

  it('capabilities follow the role and the tenant modules', async () => {
    const caps = async (email: string) => {
      const s = await login(t.app, email);
      const res = await t.app.inject({ url: '/api/v1/me/capabilities', headers: s.headers });
      expect(res.statusCode).toBe(200);
      return res.json();
    };
    const teacher = await caps(DEMO.teacher);
    expect(teacher.roles).toEqual(['teacher']);
    // The modules say what the school has on and the permissions what the role may do, and the two
    // are independent: the speech check is off here, yet the teacher below still holds
    // hifz.asr.use.
    expect(teacher.tenant).toMatchObject({ name: 'مجمع النور لتحفيظ القرآن الكريم', riwayah: 'hafs_asim' });
    // The demo school has every module on; this service has no speech engine, so the check is off (the
    // assistant drafts from the week's figures without a model, so it stays on).
    expect(teacher.modules).toEqual({
      'hifz.asr': { enabled: false },
      'quran.audio': { enabled: true },
      'quran.reading': { enabled: true },
      'ai.assist': { enabled: true },
    });
    // Each row holds an account, permissions it must have and permissions it must not have. The
    // second list matters as much as the first, since a role granted everything would pass the
    // first alone.
    const table: [string, string[], string[]][] = [
      [
        DEMO.teacher,
        ['hifz.asr.use', 'ai.assist.use', 'attendance.record', 'recitations.record'],
        ['circles.manage'],
      ],
      [
        DEMO.student,
        ['hifz.asr.use', 'quran.audio.use', 'quran.reading.use'],
        ['ai.assist.use', 'attendance.record'],
      ],
      [
        DEMO.guardian,
        ['quran.audio.use', 'quran.reading.use', 'reports.view'],
        ['hifz.asr.use', 'recitations.record'],
      ],
      [DEMO.supervisor, ['circles.manage', 'ai.assist.use', 'hifz.asr.use'], ['tenant.manage']],
    ];
    for (const [email, has, lacks] of table) {
      const c = email === DEMO.teacher ? teacher : await caps(email);
      for (const p of has) expect(c.permissions, `${email} ${p}`).toContain(p);
      for (const p of lacks) expect(c.permissions, `${email} ${p}`).not.toContain(p);
    }
    expect((await caps(DEMO.supervisor)).roles).toEqual(['quran_supervisor']);

    // The change stays in the shared database, so this step comes at the end of the group's last
    // test; anything run after it would see the demo school with most modules off.
    await t.app.db
      .updateTable('tenants')
      .set({ modules: JSON.stringify({ 'hifz.asr': false, 'quran.audio': true, 'quran.reading': 'yes' }) })
      .where('slug', '=', 'demo')
      .execute();
    const off = await caps(DEMO.student);
    expect(off.modules['hifz.asr']).toEqual({ enabled: false });
    // Only a real true switches a module on: the text "yes" counts as off, and so does ai.assist,
    // which the new settings do not mention.
    expect(off.modules['quran.reading']).toEqual({ enabled: false });
    expect(off.modules['ai.assist']).toEqual({ enabled: false });
    expect(off.modules['quran.audio']).toEqual({ enabled: true });
  });
});

describe('sign-in rate limits', () => {
  it('per e-mail address and per client address', async () => {
    // The limits are three attempts per e-mail address and six per client address, low enough to
    // reach each of them with a handful of requests.
    const t = await startTestApp({ env: { WARQAL_LOGIN_RATE_EMAIL: '3', WARQAL_LOGIN_RATE_IP: '6' } });
    try {
      const tenant = await createTenant(t.app.db, { slug: 'rl', name: 'اختبار' });
      await asMember(t.app, tenant, ['teacher'], { email: 'a@rl.test', password: 'right-pass' });
      const attempt = (email: string, password: string, ip = '10.0.0.1') =>
        t.app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          payload: { email, password },
          remoteAddress: ip,
        });

      expect((await attempt('a@rl.test', 'wrong')).statusCode).toBe(401);
      expect((await attempt('a@rl.test', 'wrong')).statusCode).toBe(401);
      // The right password still uses up an attempt: this is the third on the address, which is
      // why the next one is refused although one of the three succeeded.
      expect((await attempt('a@rl.test', 'right-pass')).statusCode).toBe(200);
      // The fourth attempt on this address within the minute is refused, even with the right password.
      const limited = await attempt('A@rl.test', 'right-pass', '10.0.0.2');
      expect(limited.statusCode).toBe(429);
      expect(limited.json()).toEqual({ code: 'rate_limited', detail: expect.any(String) });

      // Per client address: three more attempts reach six from 10.0.0.1, the seventh is refused.
      for (const email of ['b@rl.test', 'c@rl.test', 'd@rl.test']) {
        expect((await attempt(email, 'x')).statusCode).toBe(401);
      }
      expect((await attempt('e@rl.test', 'x')).statusCode).toBe(429);
      // The same e-mail address gets through from another client, so the refusal just before came
      // from the client's count and not from the address's.
      expect((await attempt('e@rl.test', 'x', '10.0.0.3')).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });
});

describe('every 429 says when to try again', () => {
  // Each row keeps one key fixed and varies the other, so that a single limit is reached. In the
  // first, the e-mail address stays while the client address changes with each request; in the
  // second it is the other way round.
  it.each([
    [
      'sign-in, one e-mail address',
      '/auth/login',
      (i: number) => ({ email: 'same@rl.test', password: `x${i}` }),
      (i: number) => `10.1.0.${i}`,
    ],
    [
      'sign-in, one client address',
      '/auth/login',
      (i: number) => ({ email: `u${i}@rl.test`, password: 'x' }),
      () => '10.2.0.1',
    ],
    [
      'renewal, one client address',
      '/auth/refresh',
      (i: number) => ({ refresh: `made-up-${i}` }),
      () => '10.3.0.1',
    ],
  ])('%s', async (_name, url, body, ip) => {
    const t = await startTestApp({ env: { WARQAL_LOGIN_RATE_EMAIL: '2', WARQAL_LOGIN_RATE_IP: '3' } });
    try {
      const statuses: number[] = [];
      // With limits of two and three, the sign-in rows are refused from the third and the fourth
      // request on. The loop runs to 70 so that the renewal row reaches its limit as well.
      for (let i = 1; i <= 70; i++) {
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/v1${url}`,
          payload: body(i),
          remoteAddress: ip(i),
        });
        statuses.push(res.statusCode);
        if (res.statusCode !== 429) continue;
        const after = Number(res.headers['retry-after']);
        // A missing header becomes NaN and fails the integer test. The range fits a one-minute
        // window with the wait rounded up: 59.2 seconds left gives 60, and a fraction of a second
        // gives 1, never 0.
        expect(
          Number.isInteger(after) && after >= 1 && after <= 60,
          `Retry-After ${res.headers['retry-after']}`,
        ).toBe(true);
        expect(res.json().code).toBe('rate_limited');
      }
      // Without this line the test would pass even if nothing was ever refused, since the checks
      // in the loop are skipped for other statuses.
      expect(statuses).toContain(429);
    } finally {
      await t.close();
    }
  });
});
