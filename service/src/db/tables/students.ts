export type StudentsTable = {
  id: string;
  tenant_id: string;
  person_id: string;
  /** Short code shown on cards, unique inside the tenant. */
  code: string;
  /** Not read: a student's circle is its active enrolment's (the enrolments table). */
  circle_id: string | null;
  branch_id: string | null;
  /** "active" or "inactive". */
  status: string;
  birth_year?: number | null;
  /** The administration's notes about the student; '' when none. */
  notes?: string;
  created_at: string;
};
