import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

export const PASSWORD_MIN = 8;
/** argon2 takes any length; a bound keeps one sign-up's strength check and hash cheap. */
export const PASSWORD_MAX = 128;
/**
 * zxcvbn's scores: 0–1 fall to a few thousand to a million guesses (the common-password lists, keyboard
 * walks, a word and a year). 2 and above withstand an online attack that is rate limited, as ours is.
 */
const MIN_SCORE = 2;

/**
 * zxcvbn scores only this many first characters: its matching grows faster than the length, and a crafted
 * 128-character password would otherwise hold the event loop for a quarter of a second (32: about 30 ms).
 */
const SCORED_LENGTH = 32;

let checker: ZxcvbnFactory | null = null;
// Built on first use: loading the dictionaries takes a moment the service's start need not pay.
const strength = () =>
  (checker ??= new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs, maxLength: SCORED_LENGTH }));

const TOO_SHORT = 'كلمة المرور قصيرة: ٨ أحرف على الأقل.';
const TOO_LONG = 'كلمة المرور أطول من المسموح (١٢٨ حرفًا).';
const IS_EMAIL = 'لا تجعل كلمة المرور بريدك الإلكتروني.';
const COMMON = 'كلمة المرور شائعة أو سهلة التخمين؛ اختر عبارة أطول لا يعرفها غيرك.';

/**
 * Why a new password is refused, as one Arabic sentence; null when it is accepted. The e-mail and the name
 * count as known to an attacker: a password made of them scores as a guessable one.
 */
export function passwordProblem(password: string, known: { email: string; fullName: string }): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN) return TOO_SHORT;
  if (length > PASSWORD_MAX) return TOO_LONG;
  const email = known.email.trim().toLowerCase();
  const lowered = password.trim().toLowerCase();
  if (email !== '' && (lowered === email || lowered === email.split('@')[0])) return IS_EMAIL;
  const inputs = [email, email.split('@')[0], ...known.fullName.split(/\s+/)].filter((s) => s.length > 0);
  if (strength().check(password, inputs).score < MIN_SCORE) return COMMON;
  return null;
}
