export type ReadingPlansTable = {
  id: string;
  tenant_id: string;
  person_id: string;
  /** "khatmah" (a target duration) or "pages" (pages per day). */
  kind: string;
  pages_per_day: number;
  target_days: number | null;
  start_page: number;
  /** Where the next portion begins. */
  current_page: number;
  khatmat: number;
  started_on: string;
  created_at: string;
  updated_at: string;
};
