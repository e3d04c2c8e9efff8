export type MistakeTypesTable = {
  tenant_id: string;
  key: string;
  name_ar: string;
  /** "major" or "minor". */
  severity: string;
  sort_order: number;
};
