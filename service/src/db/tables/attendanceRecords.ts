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
};
