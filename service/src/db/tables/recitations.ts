export type RecitationsTable = {
  id: string;
  tenant_id: string;
  journey_id: string;
  student_id: string;
  circle_id: string | null;
  /** Who heard it. */
  teacher_person_id: string | null;
  /** "new", "near", "far" or "assessment". */
  purpose: string;
  /** "pass", "partial" or "repeat". */
  outcome: string;
  from_ayah_index: number;
  to_ayah_index: number;
  started_at: string;
  note: string;
  plan_segment_id: string | null;
  /** Keys of grades stored before idempotency_keys held them; new grades leave it null. */
  idempotency_key: string | null;
  /** "app" or "seed". */
  source: string;
  created_at: string;
};
