export type JourneysTable = {
  id: string;
  tenant_id: string;
  student_id: string;
  riwayah: string;
  /**
   * "forward": from the start of the mushaf onwards; "backward": surahs from the end of the mushaf towards
   * its start (the usual path through juz 30), each surah read in its own order.
   */
  direction: string;
  start_ayah_index: number;
  /** Next ayah of new memorisation; null when the student is in long revision. */
  current_ayah_index: number | null;
  /** "active" or "archived". */
  status: string;
  /** The learner's own amount of new ayat a day (a learner on their own); null: the circle's. */
  daily_new_ayat?: number | null;
  started_on: string;
  created_at: string;
  updated_at: string;
};
