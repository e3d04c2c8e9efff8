/*
 * Stands between a sign-out and the unsent writes it would discard. The caller passes the number
 * of waiting writes and awaits a boolean; the dialog's two buttons supply it through the `close`
 * function that the overlay host hands over.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, View } from 'react-native';

import { arDigits, T, textColour } from '@/core/theme';
import type { Close } from '@/views/OverlayHost';
import { present } from '@/views/OverlayHost';
import { Text } from '@/views/Text';

/** What the dialog says will be lost: the outbox goes with the session. */
export function unsentText(n: number): string {
  return `ما لم يُرسل بعد من الحضور والتقييمات: ${arDigits(n)}. يُفقد كله إن خرجت الآن.`;
}

/**
 * Asks before a sign-out that would lose writes still on the device. True to go on; with nothing
 * waiting it asks nothing.
 */
export async function confirmLoss(unsent: number): Promise<boolean> {
  // Skips the dialog, so a sign-out with nothing to lose goes straight on.
  if (unsent === 0) return true;
  // `present` may return nothing to wait for. That counts as a refusal, so unsent work is not
  // given up without an answer.
  const shown = present('dialog', (close) => <LossDialog unsent={unsent} close={close} />);
  return shown ? await shown : false;
}

/**
 * Staying closes with false and leaving with true, and `confirmLoss` passes that answer on. The
 * leave button is the filled one, in the same clay as the warning icon.
 */
function LossDialog({ unsent, close }: { unsent: number; close: Close }) {
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <MaterialIcons name="error-outline" size={22} color={T.clay} />
        <View style={{ width: 8 }} />
        <Text style={T.display(17)}>تسجيل الخروج؟</Text>
      </View>
      <View style={{ height: 12 }} />
      <Text style={T.body(14, T.sub)}>{unsentText(unsent)}</Text>
      <View style={{ height: 20 }} />
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="ابقَ"
          onPress={() => close(false)}
          style={{ minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' }}
        >
          <Text style={T.body(15, T.navy, 600)}>ابقَ</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="اخرج على أي حال"
          onPress={() => close(true)}
          style={{
            minHeight: 44,
            paddingHorizontal: 22,
            borderRadius: 10,
            backgroundColor: textColour(T.clay, 15),
            justifyContent: 'center',
          }}
        >
          <Text style={T.theme.filledButtonLabel}>اخرج على أي حال</Text>
        </Pressable>
      </View>
    </View>
  );
}
