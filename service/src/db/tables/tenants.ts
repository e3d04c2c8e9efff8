export type TenantsTable = {
  id: string;
  slug: string;
  name: string;
  riwayah: string;
  /** JSON object: module word → boolean. */
  modules: string;
  /** IANA zone name, e.g. "Asia/Riyadh"; local days (plans, attendance, reading) follow it. */
  time_zone: string;
  /** First day of the report week: 0 = Sunday … 6 = Saturday. */
  week_start: number;
  created_at: string;
};
