export type MembershipsTable = {
  id: string;
  account_id: string;
  tenant_id: string;
  /** The account's person record inside this tenant. */
  person_id: string | null;
  /** Branch a branch manager (or branch-bound staff) works in. */
  branch_id: string | null;
  /** JSON array of role words. */
  roles: string;
  created_at: string;
  /** When the school deactivated it: it no longer signs in there; every record it made stays. */
  deactivated_at?: string | null;
};
