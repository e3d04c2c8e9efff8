export type RefreshTokensTable = {
  id: string;
  account_id: string;
  /** Every token descended from one sign-in shares the family; reuse revokes it whole. */
  family_id: string;
  /** sha256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  revoked_at: string | null;
};
