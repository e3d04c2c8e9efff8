/** Today's plan of a journey, computed once per local day (tenant time zone) and kept. */
export type JourneyPlansTable = {
  journey_id: string;
  /** YYYY-MM-DD in the tenant's time zone. */
  local_date: string;
  /** JSON of the plan without completion, which is read from the day's recitations. */
  body: string;
  created_at: string;
};
