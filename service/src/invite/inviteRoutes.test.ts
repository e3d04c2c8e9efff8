/*
 * Drives the invitation routes from end to end: a test makes a member, issues a link, opens the
 * page, posts the form, and then tries the sign-in to see what was really stored. One app and one
 * school serve all the tests except the rate limit's, so each test makes members of its own and
 * none depends on another's data. The helpers keep the form's cookie and hidden token together,
 * because a post needs both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Role } from '@warqal/contract';

import { login, startTestApp, type TestApp } from '../../test/helpers.ts';
import { createMember, createTenant } from '../seed/builders.ts';
import { issueInvitation } from './invitations.ts';
import { NOT_GOOD } from './invitePage.ts';

// The invitation page over real HTTP, as a browser opens the link and posts its form.

let t: TestApp;
let base: string;
let tenantId: string;
const GOOD_PASSWORD = 'Nour-al-Huda-Qalb-77';

beforeAll(async () => {
  // Every request here comes from the same address, so the limit is raised well above what the
  // tests use; otherwise later tests could be answered 429.
  t = await startTestApp({ env: { WARQAL_INVITE_RATE_IP: '1000' } });
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  tenantId = await createTenant(t.app.db, { slug: 'nur', name: 'مدرسة النور' });
});
afterAll(() => t.close());

/**
 * Counts members across the whole run, which keeps their e-mail addresses distinct.
 */
let n = 0;
/** A member with no password anyone knows, as the administration makes them. */
async function member(roles: Role[], password?: string) {
  n += 1;
  const email = `member${n}@school.example`;
  // Without a password the account gets the marker "!invited" in place of a hash, and no sign-in
  // can match it until an invitation is spent.
  const made = await createMember(t.app.db, tenantId, {
    email,
    password: password ?? '',
    passwordHash: password === undefined ? '!invited' : undefined,
    fullName: `خالد بن الوليد ${n}`,
    roles,
  });
  return { ...made, email };
}

/**
 * `now` sets the moment of issue, and the expiry is counted from it, so a past date makes a link
 * that has already run out.
 */
const invite = (accountId: string, now?: Date) =>
  issueInvitation(t.app.db, { tenantId, accountId, issuedBy: null }, t.config, now);

type Opened = { status: number; html: string; cookie: string | null; formToken: string | null };

/**
 * Opens a link and keeps what a browser would: the cookie cut down to its name=value pair, ready
 * to send back, and the form's hidden token. Both are null when the answer carries none, as on a
 * refusal page.
 */
async function open(url: string): Promise<Opened> {
  const res = await fetch(url);
  const html = await res.text();
  return {
    status: res.status,
    html,
    cookie: /^(warqal_invite=[^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1] ?? null,
    formToken: /name="_token" value="([^"]+)"/.exec(html)?.[1] ?? null,
  };
}

/**
 * Posts the form as the page itself would. Without `opened` it fetches the page first; a test
 * passes `opened` to reuse an older page or to leave out the cookie.
 */
async function submit(url: string, fields: Record<string, string>, opened?: Opened) {
  const page = opened ?? (await open(url));
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    origin: base,
  };
  if (page.cookie) headers.cookie = page.cookie;
  const body = new URLSearchParams({ _token: page.formToken ?? '', ...fields });
  // Redirects are not followed, so the status is that of the post itself.
  const res = await fetch(url, { method: 'POST', headers, body, redirect: 'manual' });
  return { status: res.status, html: await res.text() };
}

const setPassword = (url: string, password = GOOD_PASSWORD, confirm = password) =>
  submit(url, { password, password_confirm: confirm });

/**
 * The sign-in's status tells whether a password was stored: 401 means that it was not, or that it
 * has been replaced.
 */
const loginStatus = async (email: string, password: string) =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password },
    })
  ).statusCode;

describe('an invitation that is good', () => {
  it('greets the person by name and school, with no script and strict headers', async () => {
    const m = await member(['teacher']);
    const { url } = await invite(m.accountId);
    expect(url.startsWith(`http://localhost:${t.config.port}/invite/`)).toBe(true);
    // The link names the configured port, while the test server listens on one the system chose,
    // so only the path is taken from the link.
    const res = await fetch(`${base}${new URL(url).pathname}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('أهلًا خالد بن الوليد');
    expect(html).toContain('مدرسة النور');
    expect(html).toContain(m.email);
    expect(html).not.toMatch(/<script/i);
    expect(html).toMatch(/<html lang="ar" dir="rtl">/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('cache-control')).toBe('no-store');
    // `Path=/invite` keeps the cookie to the invitation pages, and `SameSite=Strict` keeps it out
    // of requests that other sites start.
    expect(res.headers.get('set-cookie')).toMatch(
      /^warqal_invite=[\w-]+\.\d+; Path=\/invite; .*HttpOnly; SameSite=Strict/,
    );
  });

  it('sets a password the sign-in takes, is spent, and voids the earlier links of the account', async () => {
    const m = await member(['teacher']);
    const earlier = await invite(m.accountId);
    const other = await invite(m.accountId);
    const path = (u: string) => `${base}${new URL(u).pathname}`;
    // A page opened before the link is spent: its form cookie and token stay good afterwards.
    const before = await open(path(earlier.url));
    const done = await setPassword(path(other.url));
    expect(done.status).toBe(200);
    expect(done.html).toContain('حسابك جاهز');
    expect(done.html).toContain('href="warqal://"');
    expect(done.html).toContain('href="/"');
    // A teacher has no console.
    expect(done.html).not.toContain('href="/admin"');
    const session = await login(t.app, m.email, GOOD_PASSWORD);
    expect(session.tenant).toBe('nur');

    // The first link was spent and the second voided by that spending; the two must look alike.
    // The posts carry the cookie and form token of `before`, so the 404 speaks of the invitation
    // and not of a missing form token.
    for (const u of [other.url, earlier.url]) {
      const again = await open(path(u));
      expect(again.status).toBe(404);
      expect(again.html).toContain(NOT_GOOD);
      expect(again.html).not.toContain('<form');
      const fields = { password: 'Another-Long-Phrase-91', password_confirm: 'Another-Long-Phrase-91' };
      expect((await submit(path(u), fields, before)).status).toBe(404);
    }
    // The refused posts must not have changed the password either.
    expect(await loginStatus(m.email, 'Another-Long-Phrase-91')).toBe(401);
  });

  it('offers the console to an administrator', async () => {
    // A link works once, so each role needs a member and an invitation of its own.
    for (const role of ['owner', 'center_admin', 'branch_manager'] as const) {
      const m = await member([role]);
      const { url } = await invite(m.accountId);
      const done = await setPassword(`${base}${new URL(url).pathname}`);
      expect(done.status, role).toBe(200);
      expect(done.html, role).toContain('href="/admin"');
    }
  });

  it('ends the sessions of an account whose password it resets', async () => {
    const m = await member(['teacher'], 'Old-Password-Kept-42');
    const session = await login(t.app, m.email, 'Old-Password-Kept-42');
    const { url } = await invite(m.accountId);
    expect((await setPassword(`${base}${new URL(url).pathname}`)).status).toBe(200);
    // Spending the invitation revokes the account's refresh tokens, so the one from the earlier
    // sign-in can no longer be renewed.
    const renewed = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/refresh',
      payload: { refresh: session.refresh },
    });
    expect(renewed.statusCode).toBe(401);
    expect(await loginStatus(m.email, 'Old-Password-Kept-42')).toBe(401);
  });
});

describe('passwords the page refuses', () => {
  // "EMAIL" stands for the member's own address, which exists only once the test has made the
  // member. An undefined `confirm` repeats the typed password, so only the last case fails for a
  // mismatch.
  it.each([
    { name: 'too short', password: 'Ab1-x', confirm: undefined, says: '٨ أحرف على الأقل' },
    { name: 'common', password: 'password123', confirm: undefined, says: 'شائعة' },
    { name: 'the e-mail itself', password: 'EMAIL', confirm: undefined, says: 'بريدك' },
    {
      name: 'two that differ',
      password: GOOD_PASSWORD,
      confirm: `${GOOD_PASSWORD}x`,
      says: 'الكلمتان مختلفتان',
    },
  ])('$name: asked again, the token still good', async ({ password, confirm, says }) => {
    const m = await member(['student']);
    const { url } = await invite(m.accountId);
    const at = `${base}${new URL(url).pathname}`;
    const typed = password === 'EMAIL' ? m.email : password;
    const res = await setPassword(at, typed, confirm ?? typed);
    expect(res.status).toBe(422);
    expect(res.html).toContain(says);
    // Never sent back (the e-mail is on the page anyway, as the account's name).
    if (typed !== m.email) expect(res.html).not.toContain(typed);
    expect(await loginStatus(m.email, typed)).toBe(401);
    // The same link then takes a good password: a refused one must be turned away before the
    // invitation is spent.
    expect((await setPassword(at)).status).toBe(200);
  });
});

describe('links that are not good', () => {
  it('answers an expired, a spent, an unknown link and a disabled or deactivated member alike, with one sentence', async () => {
    const expiredOf = await member(['teacher']);
    // Issued 8 days ago, so it has expired as long as the configured lifetime is shorter than
    // that.
    const expired = await invite(expiredOf.accountId, new Date(Date.now() - 8 * 86_400_000));
    const spentOf = await member(['teacher']);
    const spent = await invite(spentOf.accountId);
    expect((await setPassword(`${base}${new URL(spent.url).pathname}`)).status).toBe(200);
    // The link is issued while the account is still in order and the account disabled afterwards,
    // so the refusal comes from the account's state and not from the link.
    const disabledOf = await member(['teacher']);
    const disabled = await invite(disabledOf.accountId);
    await t.app.db
      .updateTable('accounts')
      .set({ disabled: 1 })
      .where('id', '=', disabledOf.accountId)
      .execute();
    // Here the account may still sign in; only its membership of the school has ended.
    const leftOf = await member(['teacher']);
    const left = await invite(leftOf.accountId);
    await t.app.db
      .updateTable('memberships')
      .set({ deactivated_at: new Date().toISOString() })
      .where('account_id', '=', leftOf.accountId)
      .execute();

    // The last two are unknown in different ways: 43 letters have the shape of a token and are
    // looked up, while "short" is turned away before any query.
    const pages = await Promise.all(
      [
        expired.url,
        spent.url,
        disabled.url,
        left.url,
        `${base}/invite/${'A'.repeat(43)}`,
        `${base}/invite/short`,
      ].map((u) => open(`${base}${new URL(u).pathname}`)),
    );
    for (const p of pages) {
      expect(p.status).toBe(404);
      expect(p.html).toContain(NOT_GOOD);
    }
    // Not a byte tells one reason from another.
    expect(new Set(pages.map((p) => p.html)).size).toBe(1);
    expect(await loginStatus(expiredOf.email, GOOD_PASSWORD)).toBe(401);
  });

  it("refuses a post without its page's cookie and token, or from another site", async () => {
    const m = await member(['teacher']);
    const { url } = await invite(m.accountId);
    const at = `${base}${new URL(url).pathname}`;
    const opened = await open(at);
    // The form token is right and only the cookie is missing, which shows that the token alone is
    // not enough.
    const noCookie = await submit(
      at,
      { password: GOOD_PASSWORD, password_confirm: GOOD_PASSWORD },
      { ...opened, cookie: null },
    );
    expect(noCookie.status).toBe(403);
    // Sent with `fetch` directly because `submit` fills in the app's own origin. The cookie and
    // the form token are both right, so the foreign origin is the only reason to refuse.
    const res = await fetch(at, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
        cookie: opened.cookie ?? '',
      },
      body: new URLSearchParams({
        _token: opened.formToken ?? '',
        password: GOOD_PASSWORD,
        password_confirm: GOOD_PASSWORD,
      }),
    });
    expect(res.status).toBe(403);
    expect(await loginStatus(m.email, GOOD_PASSWORD)).toBe(401);
    // The link was not spent by the refused posts.
    expect((await setPassword(at)).status).toBe(200);
  });
});

describe('the rate limit', () => {
  it('slows down an address trying links that are not good', async () => {
    // An app of its own with a limit of 2, leaving the shared app's count alone.
    const limited = await startTestApp({ env: { WARQAL_INVITE_RATE_IP: '2' } });
    try {
      const at = await limited.app.listen({ port: 0, host: '127.0.0.1' });
      const statuses: number[] = [];
      // 42 letters and one digit make 43 characters, so each is a well-formed but unknown token.
      // The requests go one after another, which fixes the order: two are answered 404 and the
      // third passes the limit.
      for (let i = 0; i < 3; i++) statuses.push((await fetch(`${at}/invite/${'B'.repeat(42)}${i}`)).status);
      expect(statuses).toEqual([404, 404, 429]);
    } finally {
      await limited.close();
    }
  });
});
