/*
 * Runs passwordProblem over a table of passwords for one known learner and matches each refusal by
 * a fragment of its Arabic sentence, so rewording a message can break a row.
 */
import { describe, expect, it } from 'vitest';

import { passwordProblem } from './passwordPolicy.ts';

/**
 * The name's words are handed to the strength check too, so 'SaraAhmed' scores as guessable.
 */
const known = { email: 'sara.ahmed@example.com', fullName: 'Sara Ahmed' };

describe('the password policy', () => {
  it.each([
    ['seven characters', 'Zq7#pLm', /قصيرة/],
    ['129 characters', 'x9!'.repeat(43), /أطول من المسموح/],
    ['the e-mail', 'SARA.AHMED@example.com', /بريدك الإلكتروني/],
    ['the e-mail’s name part', 'sara.ahmed', /بريدك الإلكتروني/],
    ['a common password', 'password123', /شائعة/],
    ['a keyboard walk', 'qwertyuiop', /شائعة/],
    ['the name and a year', 'Sara2024', /شائعة/],
    ['the full name run together', 'SaraAhmed', /شائعة/],
    ['a long phrase', 'Sabr-wa-Thabat-2026', null],
    ['eight characters nobody guesses', 'k#9vQ!2m', null],
  ])('%s → %s', (_what, password, problem) => {
    const said = passwordProblem(password, known);
    if (problem === null) expect(said).toBeNull();
    else expect(said).toMatch(problem);
  });
});
