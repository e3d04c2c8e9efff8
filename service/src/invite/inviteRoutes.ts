import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { attemptLimit } from '../auth/attemptLimits.ts';
import { AntiForgery, cookieOf, FORM_TTL_MS, sameOrigin } from '../start/antiForgery.ts';
import { acceptFormPosts, formField } from '../start/formPosts.ts';
import { passwordProblem } from '../start/passwordPolicy.ts';
import { pageFonts } from '../start/webFonts.ts';
import { findInvitation, type Invitee, redeemInvitation } from './invitations.ts';
import {
  type InviteErrors,
  renderForged,
  renderInviteForm,
  renderInviteReady,
  renderNotGood,
} from './invitePage.ts';

export type InviteRoutesOptions = { now?: () => Date };

const INVITE_COOKIE = 'warqal_invite';
const HOUR_MS = 60 * 60 * 1000;
const ADMIN_ROLES = ['owner', 'center_admin', 'branch_manager'];
const TOO_MANY = 'محاولات كثيرة من هذا الاتصال. حاول بعد ساعة.';
const MISMATCH = 'الكلمتان مختلفتان: اكتب كلمة المرور نفسها مرتين.';

// No scripts; inline styles and the service's own fonts, as on the start page.
const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src data:; form-action 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  // The address holds the token and the page a form token: never kept by a cache.
  'Cache-Control': 'no-store',
};

/**
 * The invitation page: a member of a school opens the link an administrator (or the operator's command)
 * gave them and chooses a password. Served by the service itself, with no script, like the start page.
 */
export const inviteRoutes: FastifyPluginAsync<InviteRoutesOptions> = async (app, options) => {
  const now = options.now ?? (() => new Date());
  const forgery = new AntiForgery(app.jwtSecret);
  // Password posts and tokens that are not good, per client address.
  const limiter = attemptLimit(app, 'invite-address', app.config.inviteRateIp, HOUR_MS);
  const fonts = pageFonts(app.config.webDir);

  acceptFormPosts(app);

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(body);

  const formCookie = (request: FastifyRequest, reply: FastifyReply): string => {
    const held = cookieOf(request, INVITE_COOKIE);
    if (forgery.reusable(held)) return held;
    const made = forgery.newCookie();
    const secure = request.protocol === 'https' ? '; Secure' : '';
    void reply.header(
      'Set-Cookie',
      `${INVITE_COOKIE}=${made}; Path=/invite; Max-Age=${FORM_TTL_MS / 1000}; HttpOnly; SameSite=Strict${secure}`,
    );
    return made;
  };

  /** Counts an attempt; answers the refusal when the address has made too many. */
  const limited = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const wait = await limiter.take(request.ip);
    if (wait === null) return false;
    void reply.header('Retry-After', String(wait));
    return true;
  };

  const form = (
    request: FastifyRequest,
    reply: FastifyReply,
    token: string,
    who: Invitee,
    errors: InviteErrors,
    banner?: string,
  ) =>
    renderInviteForm(fonts, {
      inviteToken: token,
      formToken: forgery.tokenFor(formCookie(request, reply)),
      fullName: who.fullName,
      email: who.email,
      schoolName: who.schoolName,
      errors,
      banner,
    });

  app.get<{ Params: { token: string } }>('/invite/:token', async (request, reply) => {
    const token = request.params.token;
    const who = await findInvitation(app.db, token, now());
    if (!who) {
      if (await limited(request, reply)) return html(reply, 429, renderNotGood(fonts));
      return html(reply, 404, renderNotGood(fonts));
    }
    return html(reply, 200, form(request, reply, token, who, {}));
  });

  app.post<{ Params: { token: string } }>('/invite/:token', async (request, reply) => {
    const token = request.params.token;
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    if (
      !sameOrigin(request) ||
      !forgery.verify(cookieOf(request, INVITE_COOKIE), formField(body, '_token'))
    ) {
      return html(reply, 403, renderForged(fonts));
    }
    const who = await findInvitation(app.db, token, now());
    if (!who) return html(reply, 404, renderNotGood(fonts));
    if (await limited(request, reply))
      return html(reply, 429, form(request, reply, token, who, {}, TOO_MANY));

    const password = formField(body, 'password');
    const errors: InviteErrors = {};
    if (password === '') errors.password = 'اختر كلمة مرور.';
    else {
      const problem = passwordProblem(password, { email: who.email, fullName: who.fullName });
      if (problem) errors.password = problem;
      else if (formField(body, 'password_confirm') !== password) errors.password_confirm = MISMATCH;
    }
    if (Object.keys(errors).length > 0) return html(reply, 422, form(request, reply, token, who, errors));

    const spent = await redeemInvitation(app.db, token, password, now());
    // Spent by another request between the two reads: the same sentence as any token that is not good.
    if (!spent) return html(reply, 404, renderNotGood(fonts));
    return html(
      reply,
      200,
      renderInviteReady(fonts, {
        fullName: spent.fullName,
        email: spent.email,
        schoolName: spent.schoolName,
        administrator: spent.roles.some((r) => ADMIN_ROLES.includes(r)),
      }),
    );
  });
};
