/** The database refused a duplicate under a unique constraint (SQLite's message, PostgreSQL's code 23505). */
export function uniqueViolation(e: unknown, constraint: RegExp): boolean {
  const err = e as { message?: unknown; code?: unknown; constraint?: unknown };
  const message = String(err?.message ?? '');
  if (/UNIQUE constraint failed/.test(message) && constraint.test(message)) return true;
  return err?.code === '23505' && constraint.test(String(err.constraint ?? ''));
}
