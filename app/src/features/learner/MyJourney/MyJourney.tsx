import { View } from 'react-native';

import { withOwnJourney } from '@/core/ownJourney';
import { T } from '@/core/theme';
import { StudentDetail } from '@/features/teacher/StudentDetailScreen/StudentDetailScreen';
import { Fetch } from '@/views/Fetch';

type Own = { id: string };

const isOwn = (v: unknown): v is Own =>
  typeof v === 'object' && v !== null && typeof (v as Partial<Own>).id === 'string';

const loadOwn = () => withOwnJourney(async (id): Promise<Own> => ({ id }));

/**
 * The learner's own journey: found through the journeys list, then shown as the student's detail. The
 * journey found is remembered, so the tab draws at once on the next start, and without a connection.
 */
export function MyJourney() {
  return (
    // Centred, so that an error box sits mid-screen like the rest of the content.
    <View style={{ flex: 1, backgroundColor: T.canvas, justifyContent: 'center' }}>
      <Fetch<Own>
        cacheKey="my-journey"
        accept={isOwn}
        load={loadOwn}
        builder={(own) => (
          <StudentDetail journeyId={own.id} circleId={null} tasmee={false} practice embedded />
        )}
      />
    </View>
  );
}
