import { StyleSheet, View } from 'react-native';

import { HeaderIcon } from './HeaderIcon';

/** A night header's pair of a Quran screen: the text size, then closing the screen. */
export function TextSizeAndClose({ onTextSize, onClose }: { onTextSize: () => void; onClose: () => void }) {
  return (
    <View style={styles.actions}>
      <HeaderIcon icon="format-size" label="حجم الخط" onPress={onTextSize} />
      <HeaderIcon icon="close" label="إغلاق" onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Each button stood 6 from the one before it (and the first from the title's side).
  actions: { flexDirection: 'row', alignItems: 'center', marginStart: 14, gap: 6 },
});
