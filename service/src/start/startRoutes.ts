/*
 * Serves the start form and turns its post into an account with a journey. A post passes through
 * fixed stages: origin and token, tidying of the fields, field checks, the limit per address, then
 * the sign-up itself; the first stage that refuses answers with its own status and page. Both
 * routes share one anti-forgery object, so a token handed out by the GET can be verified by the
 * POST. Refusals after the token check redraw the form with what was typed, apart from the
 * password.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { arDigits } from '@warqal/contract';

import { attemptLimit } from '../auth/attemptLimits.ts';
import { positionOf } from '../quran/text.ts';
import { AntiForgery, cookieOf, FORM_COOKIE, sameOrigin, setCookieHeader } from './antiForgery.ts';
import { acceptFormPosts, formField } from './formPosts.ts';
import { passwordProblem } from './passwordPolicy.ts';
import {
  DAILY_AMOUNTS,
  DEFAULT_DAILY,
  DEFAULT_PLACEMENT,
  parsePlacement,
  type Placement,
} from './placement.ts';
import { signUp } from './signUp.ts';
import { type FormErrors, type FormValues, renderForm, renderReady, renderRefusal } from './startPage.ts';
import { pageFonts } from './webFonts.ts';

/**
 * A replacement clock; its time reaches signUp, which derives the journey's start day and
 * timestamps from it.
 */
export type StartRoutesOptions = { now?: () => Date };

/**
 * The limiter's window. TOO_MANY tells the learner to come back after an hour, so the two change
 * together.
 */
const HOUR_MS = 60 * 60 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Letters, marks, spaces and the few signs names carry; no controls or markup.
const NAME = /^[\p{L}\p{M}][\p{L}\p{M}\s.'’-]*$/u;

const FORGED_TITLE = 'تعذّر إرسال النموذج';
const FORGED =
  'انتهت صلاحية هذه الصفحة أو لم تُرسَل من صفحة البداية نفسها. افتح الصفحة من جديد ثم أعد المحاولة.';
const TOO_MANY = 'محاولات إنشاء حساب كثيرة من هذا الاتصال. حاول بعد ساعة.';
const EMAIL_IN_USE = 'هذا البريد الإلكتروني مستخدم بالفعل.';

// The page has no scripts; its styles are inline and its fonts come from this service.
const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src data:; form-action 'self'; " +
    "frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  // Each page carries a form token: never kept by a cache.
  'Cache-Control': 'no-store',
};

/**
 * Success carries the placement already parsed, so the handler does not read the posted text
 * again.
 */
type Checked = { ok: true; placement: Placement; daily: number } | { ok: false; errors: FormErrors };

function checkForm(v: FormValues, password: string): Checked {
  // Messages are gathered for all fields before answering, so the learner can correct everything
  // in one go.
  const errors: FormErrors = {};
  const name = v.full_name;
  if (name === '') errors.full_name = 'اكتب اسمك الكامل.';
  else if ([...name].length > 80) errors.full_name = 'الاسم أطول من ٨٠ حرفًا.';
  else if ([...name].length < 2 || !NAME.test(name)) errors.full_name = 'اكتب الاسم بالحروف وحدها.';
  if (v.email === '') errors.email = 'اكتب بريدك الإلكتروني.';
  else if (v.email.length > 254 || !EMAIL.test(v.email)) errors.email = 'هذا لا يبدو بريدًا إلكترونيًا صحيحًا.';
  if (password === '') errors.password = 'اختر كلمة مرور.';
  else {
    // Runs even when the name or e-mail was itself refused; the policy skips an empty address.
    const problem = passwordProblem(password, { email: v.email, fullName: name });
    if (problem) errors.password = problem;
  }
  const placement = parsePlacement(v.placement);
  if (!placement) errors.placement = 'اختر من القائمة أين وصلت.';
  // An empty field becomes 0 and other text NaN; neither is among the amounts, so both are
  // refused.
  const daily = Number(v.daily);
  if (!(DAILY_AMOUNTS as readonly number[]).includes(daily)) errors.daily = 'اختر مقدارًا من القائمة.';
  // A null placement has already set an error; testing it again lets TypeScript narrow the type
  // for the return below.
  if (Object.keys(errors).length > 0 || !placement) return { ok: false, errors };
  return { ok: true, placement, daily };
}

/**
 * The start page of learners on their own, served by the service itself (no app bundle, no script): a
 * form that makes an account, a journey placed where the learner stands, and a page that says it is ready.
 */
export const startRoutes: FastifyPluginAsync<StartRoutesOptions> = async (app, options) => {
  const now = options.now ?? (() => new Date());
  const forgery = new AntiForgery(app.jwtSecret);
  const limiter = attemptLimit(app, 'signup-address', app.config.signupRateIp, HOUR_MS);
  const fonts = pageFonts(app.config.webDir);

  // Fastify has no parser for urlencoded forms by default and would answer such a post with 415.
  acceptFormPosts(app);

  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).headers(SECURITY_HEADERS).type('text/html; charset=utf-8').send(body);

  /** This browser's form cookie, made (and set) when it has none that is still good. */
  const formCookie = (request: FastifyRequest, reply: FastifyReply): string => {
    // Keeping a cookie that is still good lets forms already open in other tabs be sent, since
    // their tokens belong to it.
    const held = cookieOf(request, FORM_COOKIE);
    if (forgery.reusable(held)) return held;
    const made = forgery.newCookie();
    void reply.header('Set-Cookie', setCookieHeader(request, made));
    return made;
  };

  app.get('/start', async (request, reply) => {
    const token = forgery.tokenFor(formCookie(request, reply));
    const values = { full_name: '', email: '', placement: DEFAULT_PLACEMENT, daily: String(DEFAULT_DAILY) };
    return html(reply, 200, renderForm(fonts, { token, values, errors: {} }));
  });

  app.post('/start', async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    // Reads the cookie directly and not through formCookie, which would make a new one when none
    // is held, and the posted token could not belong to that.
    if (!sameOrigin(request) || !forgery.verify(cookieOf(request, FORM_COOKIE), formField(body, '_token'))) {
      return html(reply, 403, renderRefusal(fonts, FORGED_TITLE, FORGED));
    }
    // "  Ali   Omar " becomes "Ali Omar". The address is lower-cased because signUp looks it up by
    // exact match.
    const values: FormValues = {
      full_name: formField(body, 'full_name').trim().replace(/\s+/g, ' '),
      email: formField(body, 'email').trim().toLowerCase(),
      placement: formField(body, 'placement'),
      daily: formField(body, 'daily'),
    };
    // As typed: the policy refuses one too long before anything costly runs (the body limit bounds it).
    const password = formField(body, 'password');
    const token = forgery.tokenFor(formCookie(request, reply));
    const checked = checkForm(values, password);
    if (!checked.ok) return html(reply, 422, renderForm(fonts, { token, values, errors: checked.errors }));

    // Asked after the field checks, so a mistyped form does not reach the limiter, and before
    // signUp, so a refused attempt costs no password hash.
    const wait = await limiter.take(request.ip);
    if (wait !== null) {
      void reply.header('Retry-After', String(wait));
      return html(reply, 429, renderForm(fonts, { token, values, errors: {}, banner: TOO_MANY }));
    }
    const made = await signUp(
      app.db,
      {
        fullName: values.full_name,
        email: values.email,
        password,
        placement: checked.placement,
        dailyNewAyat: checked.daily,
      },
      now(),
    );
    if (made === 'email_in_use') {
      // The field error marks the e-mail input, while emailInUse selects the summary that offers
      // the sign-in.
      return html(
        reply,
        409,
        renderForm(fonts, { token, values, errors: { email: EMAIL_IN_USE }, emailInUse: true }),
      );
    }
    // Null when the whole mushaf is placed, as with juz:30 or surah:1; the ready page then speaks
    // of revision alone.
    const at = made.currentAyahIndex === null ? null : positionOf(made.currentAyahIndex);
    return html(
      reply,
      201,
      renderReady(fonts, {
        fullName: values.full_name,
        email: values.email,
        startsAt: at ? `سورة ${at.surah_name}، الآية ${arDigits(at.ayah)}` : null,
        daily: checked.daily,
      }),
    );
  });
};
