export type ReadingLogsTable = {
  id: string;
  tenant_id: string;
  person_id: string;
  from_page: number;
  to_page: number;
  pages: number;
  minutes: number;
  /** Local calendar day of the reading, YYYY-MM-DD. */
  read_on: string;
  created_at: string;
};
