/** One heard ayah of one journey: its FSRS card and the latest hearing. Rebuilt from the recitations. */
export type AyahMemoryTable = {
  journey_id: string;
  ayah_index: number;
  due: string;
  stability: number;
  difficulty: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  /** ts-fsrs State: 0 new, 1 learning, 2 review, 3 relearning. */
  fsrs_state: number;
  last_review: string | null;
  /** First hearing with the outcome "pass"; null while the ayah is still being learnt. */
  first_passed_at: string | null;
  last_heard_at: string;
  last_outcome: string;
  last_purpose: string;
  /** ts-fsrs Rating of the latest hearing. */
  last_rating: number;
  /** JSON list of {word_position, mistake_type, severity} marked on the latest hearing. */
  last_mistakes: string;
  hearings: number;
  passes: number;
  last_recitation_id: string;
  /** 1 when the ayah first passed in a placement test: memorised before the journey began. */
  placed: number;
};
