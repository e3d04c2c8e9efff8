import { memo, startTransition, useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { alpha, T } from '@/core/theme';

const CELL = 64;

/** One closed diamond per 64 px cell, from (−64, −64) until the cells pass the area by a cell. */
export function latticePath(width: number, height: number): string {
  let d = '';
  for (let a = -CELL; a < width + CELL; a += CELL) {
    for (let b = -CELL; b < height + CELL; b += CELL) {
      d += `M${a + 32} ${b}L${a + 64} ${b + 32}L${a + 32} ${b + 64}L${a} ${b + 32}Z`;
    }
  }
  return d;
}

// The pattern never changes: it is drawn again only when the area changes size.
const LatticeArt = memo(function LatticeArt({ width, height }: { width: number; height: number }) {
  const d = useMemo(() => latticePath(width, height), [width, height]);
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
      <Path d={d} stroke={alpha(T.goldLight, 0.07)} strokeWidth={1} fill="none" />
    </Svg>
  );
});

/** The gold diamond pattern over the whole area of its parent. */
export function Lattice() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const w = Math.ceil(width);
    const h = Math.ceil(height);
    // Drawn in a transition: the pattern is decoration, and the page's own frame comes first.
    startTransition(() =>
      setSize((old) => (old && old.width === w && old.height === h ? old : { width: w, height: h })),
    );
  }, []);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size && size.width > 0 && size.height > 0 ? (
        <LatticeArt width={size.width} height={size.height} />
      ) : null}
    </View>
  );
}
