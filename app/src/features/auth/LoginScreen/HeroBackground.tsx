import { useCallback, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { T } from '@/core/theme';
import { Lattice } from '@/views/Lattice';

/** The sign-in hero's night background: a glow near the top-right corner under the gold lattice. */
// Centre near the top-right corner, radius 1.6 of the shorter side, as the hero was designed.
export function HeroBackground() {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.w === width && old.h === height ? old : { w: width, h: height }));
  }, []);
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: T.night }]} onLayout={onLayout}>
      {size ? (
        <Svg width={size.w} height={size.h} style={StyleSheet.absoluteFill}>
          <Defs>
            <RadialGradient
              id="hero"
              gradientUnits="userSpaceOnUse"
              cx={size.w * 0.95}
              cy={size.h * 0.05}
              r={1.6 * Math.min(size.w, size.h)}
            >
              <Stop offset="0" stopColor={T.nightDeep} />
              <Stop offset="1" stopColor={T.night} />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={size.w} height={size.h} fill="url(#hero)" />
        </Svg>
      ) : null}
      <Lattice />
    </View>
  );
}
