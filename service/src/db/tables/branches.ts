/**
 * A named branch of one tenant; circles, memberships and students may refer to it.
 */
export type BranchesTable = {
  id: string;
  tenant_id: string;
  name: string;
  created_at: string;
};
