import { adminRoutes } from '@warqal/contract/routes/admin';
import { authRoutes } from '@warqal/contract/routes/auth';
import { circleRoutes } from '@warqal/contract/routes/circles';
import { journeyRoutes } from '@warqal/contract/routes/journeys';
import { readingRoutes } from '@warqal/contract/routes/reading';
import { recitationRoutes } from '@warqal/contract/routes/recitations';
import { recordsRoutes } from '@warqal/contract/routes/records';

export * from '@warqal/contract/routes/route';

/**
 * Every endpoint under /api/v1, one group per file of this folder. The service's route files register from
 * these entries and the app builds its calls from them, so a route renamed here fails both typechecks.
 */
export const routes = {
  admin: adminRoutes,
  auth: authRoutes,
  circles: circleRoutes,
  journeys: journeyRoutes,
  reading: readingRoutes,
  recitations: recitationRoutes,
  records: recordsRoutes,
} as const;
