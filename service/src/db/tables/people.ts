export type PeopleTable = {
  id: string;
  tenant_id: string;
  full_name: string;
  /** The name as searches compare it (searchKey of full_name); written with the name. */
  name_key: string;
  /** "m", "f" or null. */
  gender: string | null;
  phone: string | null;
  /** The branch of a person with no membership to hold it (a guardian who does not sign in); null: none. */
  branch_id?: string | null;
  created_at: string;
};
