/*
 * Keeps a value and its caption to one line each, cutting long text with an ellipsis, while `flex:
 * 1` lets several of them share a row in equal widths.
 */
import { StyleSheet, View } from 'react-native';

import { T } from '@/core/theme';
import { Text } from '@/views/Text';

/** A figure over its label, for the dark header. */
export function Stat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={T.display(20, T.paper)}>
        {value}
      </Text>
      <Text numberOfLines={1} ellipsizeMode="tail" style={T.body(11.5, T.mist)}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stat: { flex: 1, alignItems: 'flex-start' },
});
