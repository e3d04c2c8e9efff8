/**
 * One permission granted to a role; without a tenant column, grants are not per tenant.
 */
export type RolePermissionsTable = {
  role: string;
  permission: string;
};
