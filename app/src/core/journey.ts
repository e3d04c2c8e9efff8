import type { Plan, Position, Segment, Session } from '@warqal/contract';
import { arCount, countForm, type CountNoun, NOUNS } from '@warqal/contract/arabicCount';
import { labelOf, OUTCOME_LABEL, PURPOSE_LABEL, STATE_LABEL } from '@warqal/contract/labels';

import type { PracticeParams } from '@/navigation';

import { ApiException } from './apiError';
import { endpoints } from './endpoints';
import { isObject } from './isObject';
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

/** The sessions answer as a list: the service may send it bare or under "results". */
export function sessionsOf(answer: unknown): Session[] {
  const list: unknown = Array.isArray(answer) ? answer : isObject(answer) ? answer.results : undefined;
  return Array.isArray(list) ? (list.filter(isObject) as Session[]) : [];
}

const NO_PLAN: Plan = {
  local_date: '',
  segments: [],
  paused_new: false,
  rationale: [],
  figures: { backlog_pages: 0, week_capacity_pages: 0, memorized_pages: 0, due_ayat: 0 },
};

/**
 * Today's plan with its lists as lists: a null plan, null segments or null rationale mean none today.
 * Any other shape is left as it came, for the screen's shape check to refuse.
 */
export function planOf(plan: Plan | null): Plan {
  if (plan === null) return NO_PLAN;
  if (!isObject(plan)) return plan;
  const segments: unknown = plan.segments;
  const rationale: unknown = plan.rationale;
  return {
    ...plan,
    segments: segments === null || segments === undefined ? [] : plan.segments,
    rationale: rationale === null || rationale === undefined ? [] : plan.rationale,
  };
}

/** Ayat in a memory state, the adjective agreeing with the count: "آيتان حرجتان", "٥ آيات حرجة". */
export function ayatInState(n: number, adjective: { one: string; two: string }): string {
  return `${arCount(n, NOUNS.ayah)} ${n === 2 ? adjective.two : adjective.one}`;
}

/** A tile's label under its figure: "صفحات محفوظة" under ٥, "آيتان حرجتان" under ٢. */
export function labelUnder(n: number, noun: CountNoun, adjective: { one: string; two: string }): string {
  return `${countForm(n, noun)} ${n === 2 ? adjective.two : adjective.one}`;
}

export const CRITICAL = { one: 'حرجة', two: 'حرجتان' } as const;
export const WEAK = { one: 'ضعيفة', two: 'ضعيفتان' } as const;
export const MEMORISED = { one: 'محفوظة', two: 'محفوظتان' } as const;

/** The date part of an ISO time in Arabic-Indic digits: its first ten characters, fewer when shorter. */
export const datePart = (iso: string | null | undefined): string =>
  arDigits((typeof iso === 'string' ? iso : '').slice(0, 10));
