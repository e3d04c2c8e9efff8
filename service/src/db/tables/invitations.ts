export type InvitationsTable = {
  id: string;
  /** sha256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  account_id: string;
  /** The school the invitation was issued in. */
  tenant_id: string;
  /** Who issued it; null for the operator's command. */
  issued_by: string | null;
  created_at: string;
  expires_at: string;
  /** When it was spent (a password set through it). */
  used_at: string | null;
  /** When a later spent invitation of the same account voided it. */
  revoked_at: string | null;
};
