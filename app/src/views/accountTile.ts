import type { ViewStyle } from 'react-native';

import { T } from '@/core/theme';

/** A white card row: the account page's tiles (the reciter, each reminder) and the wird's reminder. */
export const accountTile: ViewStyle = {
  ...T.theme.card,
  borderRadius: 14,
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 14,
  paddingVertical: 12,
};
