export type MistakeTypesTable = {
  tenant_id: string;
  key: string;
  name_ar: string;
  /** "major" or "minor". */
  severity: string;
  sort_order: number;
  /** When it was retired: not offered for new grades, still named on old ones. */
  retired_at?: string | null;
};
