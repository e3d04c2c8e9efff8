export type PeopleTable = {
  id: string;
  tenant_id: string;
  full_name: string;
  /** The name as searches compare it (searchKey of full_name); written with the name. */
  name_key: string;
  /** "m", "f" or null. */
  gender: string | null;
  phone: string | null;
  created_at: string;
};
