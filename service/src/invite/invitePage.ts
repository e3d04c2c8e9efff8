/*
 * Builds the HTML an invited person sees: the form for choosing a password, the page that confirms
 * the account, and two short refusals. These are plain functions from data to a string, each
 * wrapping its content with `page`; checking the token and the password is left to the caller,
 * which passes the results in as `errors` or `banner`. Names, addresses and tokens go through
 * `escapeHtml` before they enter the body markup.
 */
import { escapeHtml, page } from '../start/startPage.ts';
import type { PageFonts } from '../start/webFonts.ts';

/** The one sentence every token that is not good gets, whatever the reason: no hint about the account. */
export const NOT_GOOD = 'هذه الدعوة لا تصلح: ربما استُعملت أو انتهت مدتها، فاطلب من إدارة مدرستك دعوة جديدة.';

/**
 * Keyed by the form's input names, which also serve as the ids in the markup; a missing key means
 * the field was accepted.
 */
export type InviteErrors = Partial<Record<'password' | 'password_confirm', string>>;

/**
 * What one rendering of the form needs. The typed passwords have no place here, so a refused form
 * comes back with both fields empty.
 */
export type InviteForm = {
  /** The invitation token, part of the form's own address. */
  inviteToken: string;
  formToken: string;
  fullName: string;
  email: string;
  schoolName: string;
  errors: InviteErrors;
  /**
   * Takes the place of the general summary above the form; errors under the fields still show
   * beside it.
   */
  banner?: string;
};

/**
 * The id `<field>-err` must stay the same as the one `described` points to, or screen readers lose
 * the link between field and error.
 */
function fieldError(errors: InviteErrors, field: keyof InviteErrors): string {
  const e = errors[field];
  return e ? `<p class="err" id="${field}-err">${escapeHtml(e)}</p>` : '';
}

/**
 * Attributes tying an input to its hint and error. With a password error and the hint
 * "password-hint" it gives ` aria-invalid="true" aria-describedby="password-hint password-err"`;
 * with neither it gives an empty string.
 */
function described(errors: InviteErrors, field: keyof InviteErrors, hint?: string): string {
  const ids = [hint, errors[field] ? `${field}-err` : undefined].filter(Boolean).join(' ');
  return `${errors[field] ? ' aria-invalid="true"' : ''}${ids ? ` aria-describedby="${ids}"` : ''}`;
}

export function renderInviteForm(fonts: PageFonts, f: InviteForm): string {
  const { errors } = f;
  const summary = f.banner
    ? `<div class="summary" role="alert"><p>${escapeHtml(f.banner)}</p></div>`
    : Object.keys(errors).length > 0
      ? '<div class="summary" role="alert"><p>لم تُحفظ كلمة المرور بعد: صحّح ما تحت الحقول المعلَّمة.</p></div>'
      : '';
  // `novalidate` turns off the browser's own checks, so a bad password reaches the server and its
  // Arabic message is shown. The hidden username field lets a password manager store the new
  // password under the right e-mail address.
  const main = `<h1>أهلًا ${escapeHtml(f.fullName)}</h1>
<p class="lead">دعتك ${escapeHtml(f.schoolName)} إلى وَرْقَل. اختر كلمة مرور تدخل بها مع بريدك الإلكتروني.</p>
<ul class="facts"><li>البريد: <b dir="ltr">${escapeHtml(f.email)}</b></li></ul>
${summary}<form method="post" action="/invite/${escapeHtml(f.inviteToken)}" novalidate>
<input type="hidden" name="_token" value="${escapeHtml(f.formToken)}">
<input type="email" name="username" autocomplete="username" value="${escapeHtml(f.email)}" hidden readonly>
<div class="field"><label for="password">كلمة المرور</label>
<input id="password" name="password" type="password" dir="ltr" autocomplete="new-password" minlength="8" maxlength="128" required${described(errors, 'password', 'password-hint')}>
${fieldError(errors, 'password')}<p class="hint" id="password-hint">٨ أحرف على الأقل، ليست بريدك ولا كلمة شائعة. عبارة من كلمات عدة أسهل للتذكر وأصعب للتخمين.</p></div>
<div class="field"><label for="password_confirm">أعد كتابة كلمة المرور</label>
<input id="password_confirm" name="password_confirm" type="password" dir="ltr" autocomplete="new-password" maxlength="128" required${described(errors, 'password_confirm')}>
${fieldError(errors, 'password_confirm')}</div>
<button type="submit">احفظ كلمة المرور</button>
</form>`;
  return page(`دعوة إلى ${f.schoolName} · وَرْقَل`, fonts, main);
}

export type InviteReady = { fullName: string; email: string; schoolName: string; administrator: boolean };

/**
 * Shown after the password is saved. It links to the app but opens no session: the person signs in
 * with the new password.
 */
export function renderInviteReady(fonts: PageFonts, r: InviteReady): string {
  const console = r.administrator
    ? `<div class="box"><h2>إدارة المدرسة</h2><p>من <a href="/admin">لوحة الإدارة</a> تضيف الفروع والحلقات والمعلمين والطلاب.</p></div>`
    : '';
  const main = `<h1>حسابك جاهز</h1>
<p class="lead">أهلًا ${escapeHtml(r.fullName)}. صرت في ${escapeHtml(r.schoolName)}؛ سجّل الدخول ببريدك وكلمة المرور التي اخترتها.</p>
<ul class="facts"><li>البريد: <b dir="ltr">${escapeHtml(r.email)}</b></li></ul>
<a class="button" href="/">افتح وَرْقَل على الويب</a>
<a class="phone" href="warqal://">افتح التطبيق على هاتفك</a>
${console}`;
  return page('حسابك جاهز · وَرْقَل', fonts, main);
}

/** A token that is not good: the one sentence and nothing else. */
export function renderNotGood(fonts: PageFonts): string {
  // The title leaves out the school's name too, so the page is the same for every such token.
  return page('وَرْقَل', fonts, `<p class="lead">${escapeHtml(NOT_GOOD)}</p>`);
}

/** A post that did not come from this page (or its form expired): open the link again. */
export function renderForged(fonts: PageFonts): string {
  return page(
    'وَرْقَل',
    fonts,
    '<p class="lead">انتهت صلاحية هذه الصفحة أو لم تُرسَل منها نفسها؛ افتح رابط الدعوة من جديد ثم أعد المحاولة.</p>',
  );
}
