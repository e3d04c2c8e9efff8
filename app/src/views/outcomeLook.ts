import { type Outcome, OUTCOME_LIST } from '@warqal/contract';

import { T } from '@/core/theme';

/** Each outcome's colour, the same on the grading buttons, the result sheet and the journey's log. */
export const OUTCOME_COLOUR: Readonly<Record<Outcome, string>> = {
  pass: T.green,
  partial: T.amber,
  repeat: T.clay,
};

/** A stored session's colour; a word outside the outcomes is shown as a repeat. */
export function outcomeColour(outcome: unknown): string {
  return typeof outcome === 'string' && Object.prototype.hasOwnProperty.call(OUTCOME_COLOUR, outcome)
    ? OUTCOME_COLOUR[outcome as Outcome]
    : T.clay;
}

const PLACE: Readonly<Record<Outcome, number>> = { pass: 0, partial: 1, repeat: 2 };

/** The contract's outcomes in the order the grading buttons offer them: the pass first, a repeat last. */
export const OFFERED_OUTCOMES: readonly Outcome[] = [...OUTCOME_LIST].sort((a, b) => PLACE[a] - PLACE[b]);
