import { View } from 'react-native';

import { Fetch } from '@/core/fetch';
import { ownJourneyId } from '@/core/journey';
import { T } from '@/core/theme';
import { EmptyState } from '@/views/EmptyState';
import { NightHeader } from '@/views/NightHeader';

/** The learner's own journey: found through the journeys list, then shown as the student's detail. */
export function MyJourney() {
  return (
    // Centred, so that an error box sits mid-screen like the rest of the content.
    <View style={{ flex: 1, backgroundColor: T.canvas, justifyContent: 'center' }}>
      <Fetch<string>
        load={ownJourneyId}
        builder={() => (
          // The student detail screen embeds here once it exists.
          <View style={{ flex: 1 }}>
            <NightHeader title="رحلتي" eyebrow="ملف الطالب" />
            <View style={{ flex: 1, justifyContent: 'center' }}>
              <EmptyState
                icon="map"
                title="تفاصيل رحلتك"
                message="تظهر هنا خريطة حفظك وثباتها وسجلّ تسميعك."
              />
            </View>
          </View>
        )}
      />
    </View>
  );
}
