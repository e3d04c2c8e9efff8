export type CircleStaffTable = {
  circle_id: string;
  person_id: string;
  /** "teacher", "assistant_teacher" or "listener". */
  role: string;
};
