/*
 * Checks the order in which outcomes are offered and the colour each is drawn in.
 */
import { OUTCOME_LIST } from '@warqal/contract';

import { T } from '@/core/theme';

import { OFFERED_OUTCOMES, outcomeColour } from './outcomeLook';

describe('outcomes as the grading offers them', () => {
  it('offers every outcome of the contract once, the pass first and a repeat last', () => {
    expect(OFFERED_OUTCOMES).toEqual(['pass', 'partial', 'repeat']);
    expect([...OFFERED_OUTCOMES].sort()).toEqual([...OUTCOME_LIST].sort());
  });

  // 'toString' exists on every plain object, so a bare lookup would return a function; it must
  // fall back to clay like other unknown values.
  it.each<[unknown, string]>([
    ['pass', T.green],
    ['partial', T.amber],
    ['repeat', T.clay],
    ['absent', T.clay],
    [null, T.clay],
    ['toString', T.clay],
  ])('a session of %p is drawn in its colour', (outcome, colour) => {
    expect(outcomeColour(outcome)).toBe(colour);
  });
});
