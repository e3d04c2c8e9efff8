import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

export const FORM_COOKIE = 'warqal_start';
/** How long a page's form stays good: long enough to fill it at leisure. */
export const FORM_TTL_MS = 2 * 60 * 60 * 1000;

/**
 * The start page's anti-forgery pair. The browser holds a random value in a cookie of this path only
 * (HttpOnly, SameSite=Strict) and the form carries its HMAC under a key derived from the service's secret:
 * a page of another site can neither read the cookie nor make the matching token, and a token lifted from
 * one browser's page is worthless with another's cookie.
 */
export class AntiForgery {
  private readonly key: Buffer;

  constructor(
    secret: Uint8Array,
    private readonly clock: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', secret).update('warqal start page anti-forgery').digest();
  }

  /** A new cookie value: random, with the second it was made. */
  newCookie(): string {
    return `${randomBytes(18).toString('base64url')}.${Math.floor(this.clock() / 1000)}`;
  }

  /** Whether a cookie value is one of ours and younger than `within` (the whole lifetime by default). */
  fresh(cookie: string | undefined, within = FORM_TTL_MS): cookie is string {
    const m = cookie === undefined ? null : /^[A-Za-z0-9_-]{24}\.(\d{1,12})$/.exec(cookie);
    if (!m) return false;
    const age = this.clock() - Number(m[1]) * 1000;
    return age >= -1000 && age < within;
  }

  /** A cookie worth handing out again with a new page: in its first half, so the page has time to be filled. */
  reusable(cookie: string | undefined): cookie is string {
    return this.fresh(cookie, FORM_TTL_MS / 2);
  }

  tokenFor(cookie: string): string {
    return createHmac('sha256', this.key).update(cookie).digest('base64url');
  }

  verify(cookie: string | undefined, token: string | undefined): boolean {
    if (!this.fresh(cookie) || typeof token !== 'string') return false;
    const want = Buffer.from(this.tokenFor(cookie));
    const got = Buffer.from(token);
    return got.length === want.length && timingSafeEqual(got, want);
  }
}

/** One cookie's value from the Cookie header; undefined when absent. */
export function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function setCookieHeader(request: FastifyRequest, value: string): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${FORM_COOKIE}=${value}; Path=/start; Max-Age=${FORM_TTL_MS / 1000}; HttpOnly; SameSite=Strict${secure}`;
}

/**
 * Whether a form post comes from a page of this service: its Origin header names this origin exactly;
 * without an Origin (older browsers leave it out of same-origin posts) the Referer must start with this
 * origin and a slash. Neither header, or "Origin: null" (a sandboxed or privacy-stripped page): refused.
 */
export function sameOrigin(request: FastifyRequest): boolean {
  const own = `${request.protocol}://${request.host}`.toLowerCase();
  const origin = request.headers.origin;
  if (typeof origin === 'string') return origin.toLowerCase() === own;
  const referer = request.headers.referer;
  return typeof referer === 'string' && referer.toLowerCase().startsWith(`${own}/`);
}
