export type GuardianLinksTable = {
  id: string;
  tenant_id: string;
  guardian_person_id: string;
  student_id: string;
  /** "father", "mother" or "guardian". */
  relation: string;
  created_at: string;
};
