/** Append-only: rows are written with the change they record and never updated or removed by the service. */
export type AuditLogTable = {
  id: string;
  tenant_id: string;
  /** The account that acted; null for the operator's command. */
  account_id: string | null;
  person_id: string | null;
  /** ISO-8601. */
  at: string;
  /** What was done, a dotted word: "member.create", "enrolment.move" … */
  action: string;
  /** "branch", "circle", "member", "student", "enrolment", "guardian_link", "tenant", "mistake_type". */
  target_kind: string;
  target_id: string;
  /** JSON of the record before and after the change; null where there was none. */
  before: string | null;
  after: string | null;
};
