/** One idempotency key of a grade: the account's own within its tenant. */
export type IdempotencyKeysTable = {
  tenant_id: string;
  account_id: string;
  key: string;
  /** sha256 of the request body without the key (canonical JSON), hex. */
  request_hash: string;
  /** The grade stored under the key; set in the same transaction that claimed it. */
  recitation_id: string | null;
  created_at: string;
};
