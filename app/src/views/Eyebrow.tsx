/*
 * Sets a small line of text after a short gold rule, in a lighter gold on dark backgrounds; one
 * colour serves both, so rule and text match.
 */
import { StyleSheet, View } from 'react-native';

import { T } from '@/core/theme';

import { Text } from './Text';

export function Eyebrow({ text, onDark = false }: { text: string; onDark?: boolean }) {
  const colour = onDark ? T.goldLight : T.gold;
  return (
    <View style={styles.eyebrow}>
      <View style={{ width: 20, height: 1.5, backgroundColor: colour }} />
      <Text style={[T.body(12, colour, 600), { marginStart: 8 }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  eyebrow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
});
