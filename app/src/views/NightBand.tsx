import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { T } from '@/core/theme';

import { Lattice } from './Lattice';

/** The night gradient with the lattice and a gold bottom line: the band of headers and skeletons. */
export function NightBand({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <View style={[styles.band, style]}>
      <LinearGradient
        colors={[T.nightDeep, T.night]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Lattice />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { overflow: 'hidden', borderBottomWidth: 1, borderBottomColor: T.gold },
});
