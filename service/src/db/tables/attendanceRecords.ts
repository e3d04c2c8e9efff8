export type AttendanceRecordsTable = {
  id: string;
  tenant_id: string;
  circle_id: string;
  student_id: string;
  /** Local calendar day, YYYY-MM-DD. */
  date: string;
  /** "present", "late", "absent", "excused" or "left_early". */
  status: string;
  recorded_by_person_id: string | null;
  /** Which account wrote the status (set from the attendance write on). */
  recorded_by_account_id?: string | null;
  recorded_at: string;
  /** When the status was marked on the device; later marks win over earlier ones. Null on rows made
   * without one (seeded rows): their arrival counts as their mark. */
  marked_at?: string | null;
};
