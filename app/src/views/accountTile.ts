import type { ViewStyle } from 'react-native';

import { T } from '@/core/theme';

/** The account page's tiles (the reciter, each reminder): a white card row. */
export const accountTile: ViewStyle = {
  ...T.theme.card,
  borderRadius: 14,
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 14,
  paddingVertical: 12,
};
