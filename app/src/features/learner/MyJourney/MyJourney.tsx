import { View } from 'react-native';

import { ownJourneyId } from '@/core/journey';
import { T } from '@/core/theme';
import { StudentDetail } from '@/features/teacher/StudentDetailScreen/StudentDetailScreen';
import { Fetch } from '@/views/Fetch';

/** The learner's own journey: found through the journeys list, then shown as the student's detail. */
export function MyJourney() {
  return (
    // Centred, so that an error box sits mid-screen like the rest of the content.
    <View style={{ flex: 1, backgroundColor: T.canvas, justifyContent: 'center' }}>
      <Fetch<string>
        load={ownJourneyId}
        builder={(journeyId) => (
          <StudentDetail journeyId={journeyId} circleId={null} tasmee={false} practice embedded />
        )}
      />
    </View>
  );
}
