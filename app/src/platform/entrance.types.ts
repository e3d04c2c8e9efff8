import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How an entrance eases out: the last part of the move slows down. */
export type EntranceEasing = 'outCubic' | 'outQuad';

export type EntranceProps = {
  children?: ReactNode;
  /** Length of the entrance in milliseconds. */
  duration: number;
  easing: EntranceEasing;
  /** How far below its place the view starts, in points; 0 fades in place. */
  rise?: number;
  style?: StyleProp<ViewStyle>;
};
