import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import type { RefreshProps } from './refresh.types';

export type { RefreshProps } from './refresh.types';

/** Phones pull the list down to refresh: the control for a ScrollView's `refreshControl`. */
export function pullToRefresh({
  refreshing,
  onRefresh,
  color,
}: RefreshProps): ReactElement<RefreshControlProps> | undefined {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={color} colors={[color]} />;
}

/** Phones have the pull: no button. */
export function RefreshButton(_props: RefreshProps & { label: string }): ReactElement | null {
  return null;
}
