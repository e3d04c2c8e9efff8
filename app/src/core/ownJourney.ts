import { ownJourneyId } from './journey';
import { Prefs } from './prefs';

// The learner's own journey id, remembered so a start can read the journey's day at once, beside the
// list that names it. Kept under the remembered answers' prefix: sign-out forgets it with them.
export const OWN_JOURNEY_KEY = 'cache.own-journey-id';

/**
 * Reads a journey's data for the signed-in learner in one round trip when its id is remembered: the
 * reads start with the id of the last run while the journey list is asked beside them; a list that
 * names another journey reads that one (and it is remembered from then on).
 */
export async function withOwnJourney<T>(read: (journeyId: string) => Promise<T>): Promise<T> {
  const known = await Prefs.getString(OWN_JOURNEY_KEY);
  const listed = ownJourneyId().then((id) => {
    if (id !== known) void Prefs.setString(OWN_JOURNEY_KEY, id);
    return id;
  });
  if (known === null) return read(await listed);
  const early = read(known);
  const [list, first] = await Promise.allSettled([listed, early]);
  if (list.status === 'rejected') throw list.reason;
  if (list.value !== known) return read(list.value);
  if (first.status === 'rejected') throw first.reason;
  return first.value;
}
