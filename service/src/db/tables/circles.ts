export type CirclesTable = {
  id: string;
  tenant_id: string;
  branch_id: string | null;
  name: string;
  /** "hifz", "revision" or "beginners". */
  kind: string;
  capacity: number;
  /** How it meets: "in_person", "online" or "hybrid". */
  delivery?: string;
  /** JSON: {"days": [0..6 with 0 = Sunday], "start": "HH:MM", "end": "HH:MM"}. */
  schedule: string;
  /** New memorisation per day, in ayat (never across a page end). */
  daily_new_ayat: number;
  /** Near revision: the most recently memorised pages. */
  near_window_pages: number;
  far_pages_per_day: number;
  active: number;
  /** When it was closed: it keeps its history and takes no new enrolments. Null while open. */
  closed_at?: string | null;
  created_at: string;
};
