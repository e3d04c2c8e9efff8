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
  /** The local day on which the day's portion was logged, and that portion's pages; null before. */
  done_on: string | null;
  done_from: number | null;
  done_to: number | null;
  started_on: string;
  created_at: string;
  updated_at: string;
};
