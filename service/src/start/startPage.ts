/*
 * Builds the HTML of the sign-up form, the ready page and the refusal page as plain strings,
 * without touching the request or the database. The three renderers compose their own main part
 * and hand it to the shared frame, which adds the head, styles, hero and footer. The frame inserts
 * that main part as it stands, so text from outside has to be escaped where a renderer places it.
 * The form renderer also redraws a refused attempt: it takes the posted values and a map of
 * messages, and ties each message to its field by id.
 */
import { arCount, NOUNS, palette as P } from '@warqal/contract';

import { DAILY_AMOUNTS, placementGroups } from './placement.ts';
import type { PageFonts } from './webFonts.ts';

/**
 * The posted fields as text, kept as typed in the lists' case so that an unknown choice can still
 * be reported. The password is left out on purpose: a redrawn form has nothing to refill it from,
 * and the learner types it again.
 */
export type FormValues = { full_name: string; email: string; placement: string; daily: string };
export type FormField = keyof FormValues | 'password';
/**
 * A key that is absent means the field passed. Do not set a key to an empty text: the summary
 * counts keys, so it would announce a mistake while no message appears under any field.
 */
export type FormErrors = Partial<Record<FormField, string>>;

/**
 * The keys must match the characters in the pattern of escapeHtml; a character found there without
 * an entry here would come out as the word "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the ampersands of the replacements are not escaped again: a<b&c
 * becomes a&lt;b&amp;c. Both quote signs are covered because results also go inside quoted
 * attributes.
 */
export const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * Filled in once, when the module loads. In the hero's inline SVG the colour's hash sign is
 * written %23, since a bare # would begin the URL's fragment and cut the image off. That image is
 * a data: URL, which the pages' content policy has to allow.
 */
const CSS = `*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:${P.canvas};color:${P.ink};font:16px/1.6 Plex,'Noto Sans Arabic',Tahoma,sans-serif}
.hero{position:relative;overflow:hidden;padding:40px 28px 28px;color:${P.paper};background-color:${P.night};background-image:url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='64' height='64'%3E%3Cpath d='M32 0L64 32L32 64L0 32Z' fill='none' stroke='%23D4B56A' stroke-opacity='0.07'/%3E%3C/svg%3E"),radial-gradient(circle 620px at 95% 5%,${P.nightDeep},${P.night})}
.hero-in,.wrap{max-width:560px;margin:0 auto}
.name{margin:0;font:64px/1.25 Amiri,serif}
.latin{margin:18px 0 0;font:700 11px/1.3 Kufi,sans-serif;letter-spacing:3px;color:${P.goldLight};direction:ltr;text-align:right}
.line{margin:16px 0 0;font-size:16px}
.strip{margin-top:22px;display:flex;flex-direction:column;gap:4px}
.strip div{display:flex}
.strip i{flex:1;height:10px;margin:0 1.5px;border-radius:2px}
.wrap{padding:26px 28px 28px}
h1{margin:0 0 6px;font:700 24px/1.5 Kufi,sans-serif}
h2{margin:0 0 4px;font:700 15px/1.5 Kufi,sans-serif}
.lead{margin:0 0 18px;color:${P.sub};font-size:15px}
.field{margin-bottom:16px}
label{display:block;margin-bottom:6px;color:${P.sub};font-size:14px}
input,select{display:block;width:100%;min-height:48px;padding:10px 12px;border:1px solid #8B8D96;border-radius:10px;background:${P.white};color:${P.ink};font:16px/1.4 Plex,Tahoma,sans-serif}
input:focus,select:focus{outline:2px solid ${P.navy};outline-offset:1px;border-color:${P.navy}}
input[dir=ltr]{text-align:left}
[hidden]{display:none!important}
[aria-invalid=true]{border-color:${P.clayDeep};border-width:1.5px}
.hint{margin:6px 0 0;color:${P.sub};font-size:13px}
.err{margin:6px 0 0;color:${P.clayDeep};font-size:14px;font-weight:700}
.summary{margin:0 0 18px;padding:12px 14px;border-radius:12px;background:#FBEDE8;border:1px solid ${P.clayDeep};color:${P.crimson}}
.summary p{margin:0}
.summary a{color:${P.navy};font-weight:700}
button,.button{display:flex;align-items:center;justify-content:center;width:100%;min-height:48px;margin-top:6px;padding:0 18px;border:0;border-radius:10px;background:${P.navy};color:${P.white};font:700 16px/1.4 Plex,Tahoma,sans-serif;text-decoration:none;cursor:pointer}
button:focus-visible,.button:focus-visible,a:focus-visible{outline:3px solid ${P.goldLight};outline-offset:2px}
.box{margin-top:22px;padding:14px;border-radius:14px;background:${P.goldWash};border:1px solid rgba(185,148,65,.4)}
.box p{margin:0;color:${P.sub};font-size:14px}
a{color:${P.navy}}
.phone{display:flex;align-items:center;justify-content:center;min-height:48px;margin-top:10px;border:1px solid ${P.line};border-radius:10px;background:${P.white};color:${P.ink};font-weight:700;text-decoration:none}
.facts{margin:0 0 18px;padding:0;list-style:none}
.facts li{padding:10px 0;border-bottom:1px solid ${P.line};color:${P.sub}}
.facts b{color:${P.ink}}
footer{padding:0 28px 28px;text-align:center;color:${P.sub};font-size:13px}`;

/** The sign-in hero's memory-map miniature: three rows of twenty cells, right to left. */
function strip(): string {
  // The order matters: the first three colours fill most cells, the last three appear only through
  // the second branch of the index below.
  const colours = [P.navy, P.green, P.teal, P.amber, P.clay, P.crimson];
  const rows: string[] = [];
  for (let r = 0; r < 3; r++) {
    let cells = '';
    for (let c = 0; c < 20; c++) {
      // A fixed pattern, the same on each render. In a row, one cell in five meets the zero
      // remainder and may take any of the six colours; the rest cycle through the first three. In
      // row 0 the cells 0, 5, 10 and 15 give indexes 0, 5, 4 and 3 (navy, crimson, clay, amber),
      // while cell 1 gives 2 % 3 = 2, teal.
      const i = (7 * r + 3 * c) % 5 !== 0 ? (r + 2 * c) % 3 : (r + c) % 6;
      cells += `<i style="background:${colours[i]}"></i>`;
    }
    rows.push(`<div>${cells}</div>`);
  }
  return `<div class="strip" aria-hidden="true">${rows.join('')}</div>`;
}

/** The start page's frame (hero, main, footer): other server-rendered pages of the service share its look. */
export function page(title: string, fonts: PageFonts, main: string): string {
  // Browsers fetch fonts in anonymous CORS mode even from the same origin; without the crossorigin
  // attribute the preloaded file would not be reused and would be downloaded twice.
  const preloads = fonts.preloads
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`)
    .join('');
  // The title is escaped here, so callers pass it raw. The font styles and the main part go in
  // unescaped, as finished markup.
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<meta name="description" content="أنشئ رحلة حفظ القرآن الخاصة بك في وَرْقَل: خطة يومية وخريطة لما حفظت وما يحتاج مراجعة.">
<meta name="theme-color" content="${P.night}">
${preloads}<style>${fonts.css}${CSS}</style></head><body>
<header class="hero"><div class="hero-in"><p class="name">وَرْقَل</p><p class="latin">WARQAL</p>
<p class="line">رحلة الطالب مع القرآن: ما حُفظ، وما ثبت، وما يُراجَع اليوم.</p>${strip()}</div></header>
<main class="wrap">${main}</main>
<footer>وَرْقَل · حفظ القرآن الكريم ومراجعته</footer>
</body></html>`;
}

function fieldError(errors: FormErrors, field: FormField): string {
  // The id must stay in step with the one that invalid() names, or a screen reader loses the link
  // between field and message.
  const e = errors[field];
  return e ? `<p class="err" id="${field}-err">${escapeHtml(e)}</p>` : '';
}

function invalid(errors: FormErrors, field: FormField, hint?: string): string {
  // The hint comes before the error, and a missing one drops out. A refused password gives
  // "password-hint password-err"; an accepted one keeps just "password-hint".
  const ids = [hint, errors[field] ? `${field}-err` : undefined].filter(Boolean).join(' ');
  // Each attribute brings its own leading space, because the result is appended directly to the
  // tag's previous attribute; with neither hint nor error it is the empty text.
  return `${errors[field] ? ' aria-invalid="true"' : ''}${ids ? ` aria-describedby="${ids}"` : ''}`;
}

export type FormPage = {
  /**
   * Goes into the hidden _token field, which the post handler checks against the browser's form
   * cookie.
   */
  token: string;
  values: FormValues;
  errors: FormErrors;
  /** The e-mail is in use: the page says so and offers the sign-in. */
  emailInUse?: boolean;
  /** A refusal of the whole attempt (too many sign-ups), said above the form. */
  banner?: string;
};

export function renderForm(fonts: PageFonts, form: FormPage): string {
  const { values: v, errors } = form;
  // Option values go in unescaped because placementGroups builds them from fixed words and
  // numbers. When the posted placement matches none of them, nothing is marked selected and the
  // browser falls back to the first option, starting from Al-Fatihah.
  const options = placementGroups()
    .map(
      (g) =>
        `<optgroup label="${escapeHtml(g.label)}">` +
        g.options
          .map(
            (o) =>
              `<option value="${o.value}"${o.value === v.placement ? ' selected' : ''}>${escapeHtml(o.label)}</option>`,
          )
          .join('') +
        '</optgroup>',
    )
    .join('');
  // The amounts are numbers and the posted value is text, so they are compared as text: 5 becomes
  // "5".
  const daily = DAILY_AMOUNTS.map(
    (n) =>
      `<option value="${n}"${String(n) === v.daily ? ' selected' : ''}>${arCount(n, NOUNS.ayah)} في اليوم</option>`,
  ).join('');
  const count = Object.keys(errors).length;
  // The order decides which sentence wins. An address in use also arrives with an error on the
  // e-mail field, so it must be tested before the count; otherwise the general sentence would
  // replace the one with the sign-in link.
  const summary = form.banner
    ? `<div class="summary" role="alert"><p>${escapeHtml(form.banner)}</p></div>`
    : form.emailInUse
      ? `<div class="summary" role="alert"><p>هذا البريد الإلكتروني مستخدم بالفعل. <a href="/">سجّل الدخول إلى التطبيق</a></p></div>`
      : count > 0
        ? `<div class="summary" role="alert"><p>لم تُنشأ الرحلة بعد: صحّح ما تحت الحقول المعلَّمة.</p></div>`
        : '';
  // The novalidate attribute turns off the browser's own checks on submit, so the Arabic messages
  // from the server are what the learner sees. The length limits here and in the password hint are
  // written out by hand; change them together with PASSWORD_MIN, PASSWORD_MAX and the limits in
  // checkForm.
  const main = `<h1>ابدأ رحلتك</h1>
<p class="lead">تحفظ وحدك؟ أنشئ حسابك، وأخبرنا أين وصلت، فتبدأ خطتك اليومية مما بعده.</p>
${summary}<form method="post" action="/start" novalidate>
<input type="hidden" name="_token" value="${escapeHtml(form.token)}">
<div class="field"><label for="full_name">الاسم الكامل</label>
<input id="full_name" name="full_name" type="text" autocomplete="name" maxlength="80" required value="${escapeHtml(v.full_name)}"${invalid(errors, 'full_name')}>${fieldError(errors, 'full_name')}</div>
<div class="field"><label for="email">البريد الإلكتروني</label>
<input id="email" name="email" type="email" dir="ltr" autocomplete="email" inputmode="email" maxlength="254" required value="${escapeHtml(v.email)}"${invalid(errors, 'email')}>${fieldError(errors, 'email')}</div>
<div class="field"><label for="password">كلمة المرور</label>
<input id="password" name="password" type="password" dir="ltr" autocomplete="new-password" minlength="8" maxlength="128" required${invalid(errors, 'password', 'password-hint')}>
${fieldError(errors, 'password')}<p class="hint" id="password-hint">٨ أحرف على الأقل، ليست بريدك ولا كلمة شائعة. عبارة من كلمات عدة أسهل للتذكر وأصعب للتخمين.</p></div>
<div class="field"><label for="placement">أين وصلت في الحفظ؟</label>
<select id="placement" name="placement"${invalid(errors, 'placement', 'placement-hint')}>${options}</select>
${fieldError(errors, 'placement')}<p class="hint" id="placement-hint">ما حفظته يُعَدّ محفوظًا في خريطتك، ويبدأ الحفظ الجديد مما بعده.</p></div>
<div class="field"><label for="daily">مقدار الحفظ الجديد كل يوم</label>
<select id="daily" name="daily"${invalid(errors, 'daily')}>${daily}</select>${fieldError(errors, 'daily')}</div>
<button type="submit">أنشئ رحلتي</button>
</form>
<div class="box"><h2>لديك حساب؟</h2><p><a href="/">سجّل الدخول إلى التطبيق</a> بالبريد وكلمة المرور.</p></div>`;
  return page('ابدأ رحلتك · وَرْقَل', fonts, main);
}

/**
 * A null startsAt means that no new memorisation is left; the daily amount is then not shown.
 */
export type ReadyPage = { fullName: string; email: string; startsAt: string | null; daily: number };

export function renderReady(fonts: PageFonts, r: ReadyPage): string {
  const start = r.startsAt
    ? `<li>يبدأ حفظك الجديد من <b>${escapeHtml(r.startsAt)}</b>، ${arCount(r.daily, NOUNS.ayah)} في اليوم.</li>`
    : '<li>ما بقي شيء جديد تحفظه: خطتك مراجعة لما حفظت.</li>';
  const main = `<h1>حسابك جاهز</h1>
<p class="lead">أهلًا ${escapeHtml(r.fullName)}. سجّل الدخول في التطبيق ببريدك وكلمة المرور التي اخترتها.</p>
<ul class="facts"><li>البريد: <b dir="ltr">${escapeHtml(r.email)}</b></li>${start}</ul>
<a class="button" href="/">افتح وَرْقَل على الويب</a>
<a class="phone" href="warqal://">افتح التطبيق على هاتفك</a>
<div class="box"><h2>لا بريد تأكيد بعد</h2><p>لم نرسل إليك رسالة؛ احفظ بريدك وكلمة المرور، فبهما وحدهما تدخل.</p></div>`;
  return page('حسابك جاهز · وَرْقَل', fonts, main);
}

/** A refusal that has no form to go back to: the page must be opened again. */
export function renderRefusal(fonts: PageFonts, title: string, sentence: string): string {
  const main = `<h1>${escapeHtml(title)}</h1><p class="lead">${escapeHtml(sentence)}</p>
<a class="button" href="/start">افتح صفحة البداية من جديد</a>`;
  // Passed raw although the heading above escapes the same title: page() escapes it too, and doing
  // both would show entities in the browser's tab.
  return page(`${title} · وَرْقَل`, fonts, main);
}
