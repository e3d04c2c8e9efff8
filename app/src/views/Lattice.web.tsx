import { StyleSheet, View, type ViewStyle } from 'react-native';

import { alpha, T } from '@/core/theme';

// The same diamonds as on phones (Lattice.tsx), one 64 px cell of them tiled by CSS: the browser draws it
// without an SVG library, which then stays out of the script the sign-in waits for (its error box and the
// pushed pages' header draw the band). The cells start at the area's corner, as on phones.
const CELL =
  `url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='64' height='64'%3E` +
  `%3Cpath d='M32 0L64 32L32 64L0 32Z' fill='none' stroke='${encodeURIComponent(alpha(T.goldLight, 0.07))}'/%3E%3C/svg%3E")`;

/** The gold diamond pattern over the whole area of its parent. */
export function Lattice() {
  return <View style={[StyleSheet.absoluteFill, styles.cells]} pointerEvents="none" />;
}

const styles = StyleSheet.create({ cells: { backgroundImage: CELL } as ViewStyle });
