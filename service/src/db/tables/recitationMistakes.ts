export type RecitationMistakesTable = {
  id: string;
  recitation_id: string;
  ayah_index: number;
  /** Counted from 1, words split at single spaces after the basmalah is removed. */
  word_position: number;
  mistake_type: string;
  /** "major" or "minor". */
  severity: string;
};
