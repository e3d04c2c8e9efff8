import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PagerProps = {
  /** One id per page, in reading order; the first page lies at the right, a swipe to the left goes on. */
  keys: readonly number[];
  renderPage: (key: number, position: number) => ReactNode;
  /** The position of the page that came into view after a swipe or a move. */
  onPageSelected: (position: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * Moves the pager. When pages are added before the one in view, the pager keeps that page in view by
 * itself (its id is what it follows), so the added page lies one swipe back.
 */
export type PagerHandle = {
  setPage: (position: number, animated: boolean) => void;
};
