import {
  type Card,
  computeDecayFactor,
  createEmptyCard,
  fsrs,
  type Grade,
  Rating,
  type State,
} from 'ts-fsrs';

import { type MemoryState, type MistakeSeverity, type Outcome, wholePercent } from '@warqal/contract';

import type { AyahMemoryTable } from '../db/tables/ayahMemory.ts';

// One FSRS card per memorised ayah. Fuzz off so that replaying the records always gives the same
// table; short-term steps off because a hearing is a day-level event, not a flash-card session.
const scheduler = fsrs({ enable_fuzz: false, enable_short_term: false });
// FSRS's forgetting curve R(t) = (1 + factor·t/S)^decay with the scheduler's own weights, taken once:
// the memory map evaluates it for every memorised ayah on each request.
const { decay: DECAY, factor: FACTOR } = computeDecayFactor(scheduler.parameters.w);

export const DAY_MS = 86_400_000;
export const RECENT_DAYS = 14;
export const MASTERED_STABILITY_DAYS = 90;

export type HeardMistake = { word_position: number; mistake_type: string; severity: string };

/** One hearing of one ayah: a review of its card. */
export type AyahHearing = {
  recitationId: string;
  at: Date;
  outcome: string;
  purpose: string;
  mistakes: HeardMistake[];
  /** Heard by the learner alone (no teacher): it moves the card only part of the way (SELF_WEIGHT). */
  self?: boolean;
};

/** The stored memory of one ayah in one journey (a row of ayah_memory). */
export type MemoryRow = AyahMemoryTable;

/**
 * Rating of one hearing of one ayah from the teacher's verdict on the segment and the worst
 * mistake marked on that ayah.
 */
const RATING: Record<Outcome, Record<'none' | MistakeSeverity, Grade>> = {
  pass: { none: Rating.Good, minor: Rating.Good, major: Rating.Hard },
  partial: { none: Rating.Good, minor: Rating.Hard, major: Rating.Again },
  repeat: { none: Rating.Hard, minor: Rating.Hard, major: Rating.Again },
};

export function worstSeverity(mistakes: readonly { severity: string }[]): MistakeSeverity | null {
  if (mistakes.length === 0) return null;
  return mistakes.some((m) => m.severity === 'major') ? 'major' : 'minor';
}

export function ratingFor(outcome: string, mistakes: readonly { severity: string }[]): Grade {
  const table = RATING[(outcome in RATING ? outcome : 'repeat') as Outcome];
  return table[worstSeverity(mistakes) ?? 'none'];
}

/**
 * FSRS assumes a review ends with the answer learned. A tasmee does not: a stumbled ayah is
 * corrected but not heard again, so until a better hearing replaces it, the predicted recall is
 * discounted by the verdict of the latest one (Hard keeps it below "strong", Again below "needs
 * revision").
 */
export const VERDICT_FACTOR: Record<number, number> = {
  [Rating.Again]: 0.55,
  [Rating.Hard]: 0.84,
  [Rating.Good]: 1,
  [Rating.Easy]: 1,
};

/**
 * How far a hearing the learner recorded alone moves an ayah's card, as a share of what a teacher's hearing
 * of the same verdict moves it: its stability (and, for an ayah heard before, its difficulty) goes half way
 * from the old value to FSRS's new one, and the next due date follows that stability. Nobody checked the
 * verdict, so it counts for half in either direction: a clean self-hearing builds memory more slowly than a
 * teacher's, and a stumble reported alone lowers it less.
 */
export const SELF_WEIGHT = 0.5;

function damped(before: Card, next: Card, at: Date, heardBefore: boolean): Card {
  const stability = before.stability + SELF_WEIGHT * (next.stability - before.stability);
  const difficulty = heardBefore
    ? before.difficulty + SELF_WEIGHT * (next.difficulty - before.difficulty)
    : next.difficulty;
  const days = scheduler.next_interval(stability, 0);
  return {
    ...next,
    stability,
    difficulty,
    scheduled_days: days,
    due: new Date(at.getTime() + days * DAY_MS),
  };
}

function toCard(row: MemoryRow): Card {
  return {
    due: new Date(row.due),
    stability: row.stability,
    difficulty: row.difficulty,
    elapsed_days: 0,
    scheduled_days: row.scheduled_days,
    learning_steps: row.learning_steps,
    reps: row.reps,
    lapses: row.lapses,
    state: row.fsrs_state as State,
    last_review: row.last_review ? new Date(row.last_review) : undefined,
  };
}

/** Applies one hearing to an ayah's memory (a new row when it was never heard). */
export function reviewAyah(
  previous: MemoryRow | undefined,
  journeyId: string,
  ayahIndex: number,
  hearing: AyahHearing,
): MemoryRow {
  let grade = ratingFor(hearing.outcome, hearing.mistakes);
  // A test on an ayah never heard here is a placement: it was memorised before the journey, so a
  // clean recall shows older memory than one learnt today (FSRS's first Easy, not its first Good).
  const placement = !previous && hearing.purpose === 'assessment' && !hearing.self;
  if (placement && grade === Rating.Good) grade = Rating.Easy;
  const card = previous ? toCard(previous) : createEmptyCard(hearing.at);
  // A record stored out of order never moves a card back in time.
  const at =
    card.last_review && card.last_review.getTime() > hearing.at.getTime() ? card.last_review : hearing.at;
  const reviewed = scheduler.next(card, at, grade).card;
  const next = hearing.self ? damped(card, reviewed, at, previous !== undefined) : reviewed;
  const atIso = hearing.at.toISOString();
  // The ayah itself passed: the segment passed, or it was the sound part of a partial hearing.
  const passed = hearing.outcome === 'pass' || (hearing.outcome === 'partial' && grade >= Rating.Good);
  return {
    journey_id: journeyId,
    ayah_index: ayahIndex,
    due: next.due.toISOString(),
    stability: next.stability,
    difficulty: next.difficulty,
    scheduled_days: next.scheduled_days,
    learning_steps: next.learning_steps,
    reps: next.reps,
    lapses: next.lapses,
    fsrs_state: next.state,
    last_review: (next.last_review ?? at).toISOString(),
    first_passed_at: previous?.first_passed_at ?? (passed ? atIso : null),
    last_heard_at: atIso,
    last_outcome: hearing.outcome,
    last_purpose: hearing.purpose,
    last_rating: grade,
    last_mistakes: JSON.stringify(hearing.mistakes),
    hearings: (previous?.hearings ?? 0) + 1,
    passes: (previous?.passes ?? 0) + (passed ? 1 : 0),
    last_recitation_id: hearing.recitationId,
    placed: previous ? previous.placed : placement && passed ? 1 : 0,
  };
}

/** The few columns the read side needs, with times as epoch milliseconds. */
export type MemoryFacts = {
  ayah_index: number;
  stability: number;
  lastReviewMs: number;
  dueMs: number;
  firstPassedMs: number | null;
  /** When it was learnt in this journey: the first pass, or -Infinity for one placed (known before). */
  learntMs: number | null;
  lastRating: number;
};

/** FSRS retrievability at `nowMs`, discounted by the latest verdict: the predicted recall now. */
export function retentionOf(f: MemoryFacts, nowMs: number): number {
  if (!(f.stability > 0)) return 0;
  const elapsed = Math.max(0, (nowMs - f.lastReviewMs) / DAY_MS);
  const r = Math.pow(1 + (FACTOR * elapsed) / f.stability, DECAY);
  return Math.min(1, Math.max(0, r * (VERDICT_FACTOR[f.lastRating] ?? 1)));
}

/**
 * wholePercent of a retention, without its text round trip unless the product sits within a hair of a half:
 * the 12-digit cut moves a product by less than 1e-9, so only there can it change the rounding. The map
 * asks this three times for each of thousands of ayat per request.
 */
export function retentionPercent(retention: number): number {
  const y = Math.abs(retention) * 100 + 0.5;
  const whole = Math.floor(y);
  const rest = y - whole;
  return rest > 1e-9 && rest < 1 - 1e-9 && retention >= 0 ? whole : wholePercent(retention);
}

/** The state of a retention value alone, in the app's bands. */
export function bandOf(retention: number, stabilityDays: number): MemoryState {
  const p = retentionPercent(retention);
  if (p >= 95 && stabilityDays >= MASTERED_STABILITY_DAYS) return 'mastered';
  if (p >= 85) return 'strong';
  if (p >= 60) return 'needs_revision';
  if (p >= 35) return 'weak';
  return 'critical';
}

/**
 * State of a memorised ayah, or of a group of them given their mean retention, the shortest
 * stability and the earliest time learnt (a page is recent only when all of it is).
 */
export function memorisedState(
  retention: number,
  stabilityDays: number,
  learntMs: number,
  nowMs: number,
): MemoryState {
  if (nowMs - learntMs < RECENT_DAYS * DAY_MS && retentionPercent(retention) >= 60) return 'recent';
  return bandOf(retention, stabilityDays);
}

/** Due for revision: FSRS's due date has passed, or the predicted recall fell below "strong". */
export function isDue(f: MemoryFacts, retention: number, nowMs: number): boolean {
  return f.dueMs <= nowMs || retentionPercent(retention) < 85;
}

const two = (s: string, i: number) => (s.charCodeAt(i) - 48) * 10 + s.charCodeAt(i + 1) - 48;

/** Epoch ms of an ISO instant as toISOString writes it; the map reads thousands per request. */
export function isoMs(s: string): number {
  if (s.length !== 24 || s.charCodeAt(23) !== 90 || s.charCodeAt(10) !== 84) return Date.parse(s);
  return Date.UTC(
    two(s, 0) * 100 + two(s, 2),
    two(s, 5) - 1,
    two(s, 8),
    two(s, 11),
    two(s, 14),
    two(s, 17),
    (s.charCodeAt(20) - 48) * 100 + two(s, 21),
  );
}

export function factsOf(row: {
  ayah_index: number;
  stability: number;
  last_review: string | null;
  due: string;
  first_passed_at: string | null;
  last_rating: number;
  placed: number;
}): MemoryFacts {
  const firstPassedMs = row.first_passed_at ? isoMs(row.first_passed_at) : null;
  return {
    ayah_index: row.ayah_index,
    stability: row.stability,
    lastReviewMs: row.last_review ? isoMs(row.last_review) : 0,
    dueMs: isoMs(row.due),
    firstPassedMs,
    learntMs: firstPassedMs === null ? null : row.placed ? -Infinity : firstPassedMs,
    lastRating: row.last_rating,
  };
}
