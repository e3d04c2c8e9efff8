/*
 * Draws a section heading as a row: the title is announced as a header and takes the free width,
 * which pushes the optional trailing element to the far end.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { T } from '@/core/theme';

import { Text } from './Text';

export function SectionTitle({
  title,
  trailing,
  top = 0,
}: {
  title: string;
  trailing?: ReactNode;
  top?: number;
}) {
  return (
    <View style={[styles.row, { marginTop: top }]}>
      <Text accessibilityRole="header" style={[T.display(16), { flex: 1 }]}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 2,
    marginBottom: 10,
  },
});
