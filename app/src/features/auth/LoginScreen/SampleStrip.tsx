import { useEffect, useMemo } from 'react';
import { Animated, Easing, View } from 'react-native';

import { T } from '@/core/theme';
import { nativeDriver } from '@/platform/motion';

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
  const opacities = useMemo(
    () => Array.from({ length: ROWS }, () => Array.from({ length: CELLS }, () => new Animated.Value(0))),
    [],
  );
  useEffect(() => {
    const all = Animated.parallel(
      opacities.flatMap((row, r) =>
        row.map((v, c) =>
          Animated.timing(v, {
            toValue: 1,
            duration: sampleFade(r, c),
            easing: Easing.out(Easing.quad),
            useNativeDriver: nativeDriver,
          }),
        ),
      ),
    );
    all.start();
    return () => all.stop();
  }, [opacities]);

  return (
    <View accessible={false} importantForAccessibility="no-hide-descendants" style={{ gap: 4 }}>
      {opacities.map((row, r) => (
        <View key={r} style={{ flexDirection: 'row' }}>
          {row.map((opacity, c) => (
            <Animated.View
              key={c}
              style={{
                flex: 1,
                marginHorizontal: 1.5,
                height: 10,
                borderRadius: 2,
                backgroundColor: sampleColour(r, c),
                opacity,
              }}
            />
          ))}
        </View>
      ))}
    </View>
  );
}
