/*
 * Checks the cookie-and-token pair against a clock set by hand. One cookie and its token are made
 * as the suite is set up; the tests that move the shared `now` put it back at their end, since the
 * same AntiForgery instance reads it on every call.
 */
import { describe, expect, it } from 'vitest';

import { AntiForgery, FORM_TTL_MS } from './antiForgery.ts';

const secret = new TextEncoder().encode('a signing key of at least thirty-two characters');

describe('the start page’s anti-forgery pair', () => {
  // Needs its value before the cookie below is made, because newCookie stamps the cookie with the
  // clock's current second.
  let now = Date.parse('2026-12-20T09:00:00Z');
  const forgery = new AntiForgery(secret, () => now);
  const cookie = forgery.newCookie();
  const token = forgery.tokenFor(cookie);
  const other = forgery.newCookie();

  it.each([
    ['its own token, just made', 0, cookie, token, true],
    ['its own token near the end of its life', FORM_TTL_MS - 1000, cookie, token, true],
    ['its own token once its life is over', FORM_TTL_MS, cookie, token, false],
    ['another cookie’s token', 0, other, token, false],
    ['a token cut short', 0, cookie, token.slice(0, -1), false],
    ['no cookie', 0, undefined, token, false],
    [
      'a cookie with its time changed',
      0,
      cookie.replace(/\d$/, (d) => String((Number(d) + 1) % 10)),
      token,
      false,
    ],
    ['a cookie from far in the future', -FORM_TTL_MS, cookie, token, false],
  ] as const)('%s → %s', (_what, later, c, t, ok) => {
    const made = Date.parse('2026-12-20T09:00:00Z');
    // An offset of -FORM_TTL_MS puts the clock two hours before the cookie was made: its age is
    // -7200000 ms, below the -1000 ms that fresh tolerates.
    now = made + later;
    expect(forgery.verify(c, t)).toBe(ok);
    now = made;
  });

  it('makes a different value each time, and a token another secret cannot make', () => {
    expect(forgery.newCookie()).not.toBe(cookie);
    const elsewhere = new AntiForgery(new TextEncoder().encode('another key of at least thirty-two chars'));
    expect(elsewhere.tokenFor(cookie)).not.toBe(token);
  });

  it('hands out a cookie again only in the first half of its life', () => {
    const made = Date.parse('2026-12-20T09:00:00Z');
    now = made + FORM_TTL_MS / 2 - 1000;
    expect(forgery.reusable(cookie)).toBe(true);
    now = made + FORM_TTL_MS / 2;
    expect(forgery.reusable(cookie)).toBe(false);
    expect(forgery.fresh(cookie)).toBe(true);
    now = made;
  });
});
