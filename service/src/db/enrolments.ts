import type { DbOrTx } from './schema.ts';

/**
 * The one place that says which enrolments count: those not ended. A student's circle, a circle's
 * roster and count, the attendance check and the staff's view of students all read this; it sits under
 * the resources so access rules and circles both read it from below.
 */
export function activeEnrolments(db: DbOrTx) {
  return db.selectFrom('enrolments').where('enrolments.ended_on', 'is', null);
}
