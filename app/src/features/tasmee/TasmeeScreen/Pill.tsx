import { StyleSheet, View } from 'react-native';

import { alpha, T } from '@/core/theme';
import { Text } from '@/views/Text';

/** A small rounded badge on the dark header: the colour's tint with its edge, the text in paper. */
export function Pill({ text, color, testID }: { text: string; color: string; testID?: string }) {
  return (
    <View
      testID={testID}
      style={[styles.pill, { backgroundColor: alpha(color, 0.18), borderColor: alpha(color, 0.5) }]}
    >
      <Text style={T.body(12, T.paper, 600)}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 2, marginEnd: 6 },
});
