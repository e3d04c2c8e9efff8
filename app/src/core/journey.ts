import type { Position, Segment } from '@warqal/contract';
import { labelOf, OUTCOME_LABEL, PURPOSE_LABEL, STATE_LABEL } from '@warqal/contract/labels';

import type { PracticeParams } from '@/navigation';

import { ApiException } from './apiError';
import { endpoints } from './endpoints';
import { arDigits, stateColours, type StateWord } from './theme';

// The journey, plan, session and memory-map records are the contract's; this file holds the few
// rules every view of them shares.

/** The memory-map legend, in the colour table's order, with each state's word. */
export const stateLegend = (Object.keys(stateColours) as StateWord[]).map((state) => ({
  state,
  label: STATE_LABEL[state],
  color: stateColours[state],
}));

const label = (table: Readonly<Record<string, string>>, word: unknown): string | undefined =>
  typeof word === 'string' ? labelOf(table, word) : undefined;

const raw = (word: unknown): string => (typeof word === 'string' ? word : '');

/** Label for a chip or title: the raw value when outside the table. */
export function purposeTitle(purpose: unknown): string {
  return label(PURPOSE_LABEL, purpose) ?? raw(purpose);
}

/** Label inside a longer line: empty when outside the table. */
export function purposeInLine(purpose: unknown): string {
  return label(PURPOSE_LABEL, purpose) ?? '';
}

/** What the practice page opens with for segment `s` of the journey. */
export function practiceParams(journeyId: string, s: Segment): PracticeParams {
  return {
    journeyId,
    fromAyahIndex: s.from_ayah_index,
    toAyahIndex: s.to_ayah_index,
    purposeLabel: purposeInLine(s.purpose),
    purpose: s.purpose,
    segmentId: s.id,
  };
}

export function outcomeText(outcome: unknown): string {
  return label(OUTCOME_LABEL, outcome) ?? '';
}

/** A state's label inside a longer line: empty when outside the table. */
export function stateInLine(state: unknown): string {
  return label(STATE_LABEL, state) ?? '';
}

/** A state's label, or the raw state when outside the table. */
export function stateText(state: unknown): string {
  return label(STATE_LABEL, state) ?? raw(state);
}

function positionText(p: Pick<Position, 'surah_name' | 'ayah'>): string {
  return `${p.surah_name} ${arDigits(p.ayah)}`;
}

type Ranged = {
  from_key: Pick<Position, 'surah_name' | 'ayah'>;
  to_key: Pick<Position, 'surah_name' | 'ayah'>;
};

/** "surah ayah ← surah ayah" of a segment or session, ayah numbers in Arabic-Indic digits. */
export function rangeText(seg: Ranged): string {
  return positionText(seg.from_key) + ' ← ' + positionText(seg.to_key);
}

/** Heard and accepted by a teacher; anything else is still due. */
export function segmentDone(seg: { readonly completion?: Segment['completion'] | string }): boolean {
  return seg.completion === 'verified';
}

/** The signed-in student's journey id. */
export async function ownJourneyId(): Promise<string> {
  const first = (await endpoints.journeys(1)).results[0];
  if (!first) throw new ApiException('no_student', 'لا يوجد ملف طالب مرتبط بهذا الحساب');
  return first.id;
}
