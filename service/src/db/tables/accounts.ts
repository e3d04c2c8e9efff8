export type AccountsTable = {
  id: string;
  /** Stored lower-cased and trimmed. */
  email: string;
  /** argon2id PHC string. */
  password_hash: string;
  full_name: string;
  /** 1 = may not sign in. */
  disabled: number;
  created_at: string;
  last_login_at: string | null;
};
