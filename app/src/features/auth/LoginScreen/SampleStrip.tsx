import { StyleSheet, View } from 'react-native';

import { T } from '@/core/theme';
import { Entrance } from '@/platform/entrance';

const ROWS = 3;
const CELLS = 20;
const colours = [T.navy, T.green, T.teal, T.amber, T.clay, T.crimson] as const;

/** Colour of cell c in row r of the miniature memory map: mostly the three good states, a few others. */
export function sampleColour(r: number, c: number): string {
  return (7 * r + 3 * c) % 5 !== 0 ? colours[(r + 2 * c) % 3] : colours[(r + c) % 6];
}

/** How long cell c of row r takes to fade in: the rows fill one after another from the start side. */
export function sampleFade(r: number, c: number): number {
  return 400 + 240 * r + 12 * c;
}

/** A decorative miniature memory map for the sign-in hero, laid out right to left. */
export function SampleStrip() {
  return (
    <View accessible={false} importantForAccessibility="no-hide-descendants" style={{ gap: 4 }}>
      {Array.from({ length: ROWS }, (_, r) => (
        <View key={r} style={{ flexDirection: 'row' }}>
          {Array.from({ length: CELLS }, (_, c) => (
            <Entrance
              key={c}
              duration={sampleFade(r, c)}
              easing="outQuad"
              style={[styles.cell, { backgroundColor: sampleColour(r, c) }]}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, marginHorizontal: 1.5, height: 10, borderRadius: 2 },
});
