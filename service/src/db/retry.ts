import type { Kysely, Transaction } from 'kysely';

/**
 * Failures after which the same transaction, run again from its start, can succeed: PostgreSQL's
 * serialisation failure and deadlock (it rolled the transaction back to let another through), and
 * SQLite's busy database (another process holds the write lock, or wrote since this one began to read).
 */
export function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code === '40001' || code === '40P01' || code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_');
}

export type RetryOptions = {
  /** Runs of the transaction in all, the first included. */
  attempts?: number;
  /** Longest wait before the last run, in ms; earlier waits are shorter. */
  maxDelayMs?: number;
};

/**
 * Runs `work` in a transaction, and runs it again (a few times, after a short random wait, so two
 * writers that met do not meet again) when the database gave it up for a retryable reason. `work`
 * must do nothing outside the transaction that cannot be done twice.
 */
export async function retryingTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
  options: RetryOptions = {},
): Promise<T> {
  const attempts = options.attempts ?? 5;
  const maxDelayMs = options.maxDelayMs ?? 200;
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (error) {
      if (attempt >= attempts || !isRetryable(error)) throw error;
      const ceiling = maxDelayMs / 2 ** (attempts - 1 - attempt);
      await new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
    }
  }
}
