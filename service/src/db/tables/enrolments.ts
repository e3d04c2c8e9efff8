/**
 * One stay of a student in a circle, with a nullable end day.
 */
export type EnrolmentsTable = {
  id: string;
  tenant_id: string;
  student_id: string;
  circle_id: string;
  started_on: string;
  ended_on: string | null;
};
