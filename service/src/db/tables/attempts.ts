/** One counted attempt of a limited action (sign-in, renewal, sign-up) by a hashed key. */
export type AttemptsTable = {
  limiter: string;
  key_hash: string;
  at: number;
};
