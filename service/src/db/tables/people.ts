export type PeopleTable = {
  id: string;
  tenant_id: string;
  full_name: string;
  /** "m", "f" or null. */
  gender: string | null;
  phone: string | null;
  created_at: string;
};
