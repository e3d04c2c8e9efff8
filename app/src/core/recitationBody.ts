import type { MistakeSeverity, Outcome, RecitationWrite } from '@warqal/contract';

/** A hearing of one segment: whose journey, which ayat, and where it was heard. */
export type RecitationHearing = {
  journeyId: string;
  /** The screens' routes carry the purpose as text; the service refuses one outside its list. */
  purpose: string;
  fromAyahIndex: number;
  toAyahIndex: number;
  segmentId: string | null;
  /** The circle it was heard in; none for a learner hearing themself. */
  circleId: string | null;
};

/** A marked word; without a severity the service takes the mistake type's own. */
export type RecitationMistake = {
  ayah_index: number;
  word_position: number;
  mistake_type: string;
  severity?: string;
};

/** A mark's severity as the service takes it: "major" stays major, anything else counts as minor. */
export function severityOf(severity: string): MistakeSeverity {
  return severity === 'major' ? 'major' : 'minor';
}

/** The body of a stored hearing, its keys in the service's order: a teacher's grade or a self-hearing. */
export function recitationBody(
  h: RecitationHearing,
  outcome: Outcome,
  mistakes: readonly RecitationMistake[],
  note: string,
  idempotencyKey: string,
): RecitationWrite {
  return {
    journey: h.journeyId,
    purpose: h.purpose as RecitationWrite['purpose'],
    from_ayah_index: h.fromAyahIndex,
    to_ayah_index: h.toAyahIndex,
    outcome,
    mistakes: mistakes.map((m) => ({
      ayah_index: m.ayah_index,
      word_position: m.word_position,
      mistake_type: m.mistake_type,
      ...(m.severity !== undefined ? { severity: severityOf(m.severity) } : {}),
    })),
    note,
    plan_segment: h.segmentId,
    halaqah: h.circleId,
    idempotency_key: idempotencyKey,
  };
}
