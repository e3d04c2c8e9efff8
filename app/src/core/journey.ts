import { Api, ApiException } from './api';
import { arDigits, stateColours, type StateWord } from './theme';

// Journey, plan, session and memory-map records as the service sends them, read by key where used.

export type Position = {
  surah_name?: string | null;
  ayah?: number | null;
  page?: number | null;
  key?: string | null;
};

/** One juz of "juz_map": [memorised share, (unused), state]. */
export type JuzEntry = readonly unknown[];

export type Journey = {
  id: string;
  student_name?: string | null;
  current_key?: Position | null;
  avg_retention?: number | null;
  memorized_pages?: number | null;
  memorized_ayat?: number | null;
  weak_ayat?: number | null;
  critical_ayat?: number | null;
  juz_map?: JuzEntry[] | null;
};

export type Segment = {
  id?: string | null;
  purpose?: string | null;
  from_ayah_index: number;
  to_ayah_index: number;
  from_key?: Position | null;
  to_key?: Position | null;
  completion?: string | null;
  reason?: string | null;
};

export type Plan = {
  segments?: Segment[] | null;
  paused_new?: boolean | null;
  rationale?: string[] | null;
};

export type RecitationSession = {
  outcome?: string | null;
  purpose?: string | null;
  started_at?: string | null;
  range?: string | null;
  from_key?: Position | null;
  to_key?: Position | null;
  note?: string | null;
  mistake_count?: number | null;
  mistakes?: unknown[] | null;
};

export type TimelineEvent = {
  event_type?: string | null;
  payload?: Record<string, unknown> | null;
  occurred_at?: string | null;
};

export type PageUnit = {
  number: number;
  juz: number;
  state: string;
  memorized_ayat: number;
  coverage?: number | null;
  due_ayat: number;
};

export type PagesMap = { units: PageUnit[] };

export type AyahUnit = {
  key: string;
  ayah_index?: number;
  state: string;
  retention_score: number;
  text_uthmani: string;
  explanation: string[];
};

export type PageMap = { state?: string | null; units: AyahUnit[] };

export const purposeLabel = {
  new: 'حفظ جديد',
  near: 'مراجعة قريبة',
  far: 'مراجعة بعيدة',
  assessment: 'اختبار',
} as const;

export const outcomeLabel = {
  pass: 'اجتاز',
  repeat: 'يعيد',
  partial: 'جزئي',
} as const;

export const stateLabel = {
  not_memorized: 'غير محفوظ',
  learning: 'قيد الحفظ',
  recent: 'حديث الحفظ',
  strong: 'متين',
  mastered: 'متقن',
  needs_revision: 'يحتاج مراجعة',
  weak: 'ضعيف',
  critical: 'حرج',
} as const;

/** The memory-map legend, in the colour table's order, with each state's word. */
export const stateLegend = (Object.keys(stateColours) as StateWord[]).map((state) => ({
  state,
  label: stateLabel[state],
  color: stateColours[state],
}));

function lookup(table: Readonly<Record<string, string>>, value: unknown): string | undefined {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value)
    ? table[value]
    : undefined;
}

/** Label for a chip or title: the raw value when outside the table. */
export function purposeTitle(purpose: unknown): string {
  return lookup(purposeLabel, purpose) ?? (typeof purpose === 'string' ? purpose : '');
}

/** Label inside a longer line: empty when outside the table. */
export function purposeInLine(purpose: unknown): string {
  return lookup(purposeLabel, purpose) ?? '';
}

export function outcomeText(outcome: unknown): string {
  return lookup(outcomeLabel, outcome) ?? '';
}

/** A state's label, or the raw state when outside the table. */
export function stateText(state: unknown): string {
  return lookup(stateLabel, state) ?? (typeof state === 'string' ? state : '');
}

function positionText(p: Position | null | undefined): string {
  return `${p?.surah_name ?? ''} ${arDigits(p?.ayah ?? '')}`;
}

/** "surah ayah ← surah ayah" of a segment or session, ayah numbers in Arabic-Indic digits. */
export function rangeText(seg: { from_key?: Position | null; to_key?: Position | null }): string {
  return positionText(seg.from_key) + ' ← ' + positionText(seg.to_key);
}

/** Heard and accepted by a teacher; anything else is still due. */
export function segmentDone(seg: Pick<Segment, 'completion'>): boolean {
  return seg.completion === 'verified';
}

/** A sessions answer comes either as {results: [...]} or as the bare list. */
export function sessionList(answer: unknown): RecitationSession[] {
  if (Array.isArray(answer)) return answer as RecitationSession[];
  if (typeof answer === 'object' && answer !== null) {
    const results = (answer as { results?: unknown }).results;
    if (Array.isArray(results)) return results as RecitationSession[];
  }
  return [];
}

/** The signed-in student's journey id. */
export async function ownJourneyId(): Promise<string> {
  const answer = await Api.get<{ results?: { id?: unknown }[] | null }>('/journeys?page_size=1');
  const first = Array.isArray(answer?.results) ? answer.results[0] : undefined;
  const id = first?.id;
  if (typeof id === 'number') return String(id);
  if (typeof id !== 'string' || id === '') {
    throw new ApiException('no_student', 'لا يوجد ملف طالب مرتبط بهذا الحساب');
  }
  return id;
}

/** "/journeys/<id>" with the id encoded, followed by an optional sub-path. */
export function journeyPath(id: string, rest = ''): string {
  return '/journeys/' + encodeURIComponent(id) + rest;
}
