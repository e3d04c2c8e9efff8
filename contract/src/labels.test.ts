/*
 * Checks that label lookup finds a table's own words exactly, case included, and that roles
 * without a label come back as the word given.
 */
import { describe, expect, it } from 'vitest';

import { labelOf, OUTCOME_LABEL, roleLabel, STATE_LABEL } from '@warqal/contract';

describe('labelOf', () => {
  it('labels the words of its table and nothing else', () => {
    expect(labelOf(OUTCOME_LABEL, 'pass')).toBe('اجتاز');
    expect(labelOf(STATE_LABEL, 'needs_revision')).toBe('يحتاج مراجعة');
    expect(labelOf(OUTCOME_LABEL, 'Pass')).toBeUndefined();
    // Every plain object inherits this name, so a bare table[word] would return a function here
    // instead of undefined.
    expect(labelOf(OUTCOME_LABEL, 'constructor')).toBeUndefined();
    expect(labelOf(OUTCOME_LABEL, 'toString')).toBeUndefined();
  });
});

describe('roleLabel', () => {
  it.each([
    ['owner', 'مالك المؤسسة'],
    ['assistant_teacher', 'معلم مساعد'],
    ['branch_manager', 'مدير الفرع'],
    ['listener', 'listener'],
    ['solo_learner', 'solo_learner'],
    ['constructor', 'constructor'],
  ])('shows %s as %s', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});
