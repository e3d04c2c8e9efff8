import { useCallback, useEffect, useState } from 'react';

import { T } from '@/core/theme';
import { pullToRefresh, RefreshButton } from '@/platform/refresh';

/**
 * A screen's refresh, the same on every platform: the pull on phones, a header button in the browser.
 * The indicator stays until new data arrives (or briefly, when the answer does not change it).
 */
export function usePullRefresh(onRefresh: () => void, data: unknown) {
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => setRefreshing(false), [data]);
  useEffect(() => {
    if (!refreshing) return;
    const t = setTimeout(() => setRefreshing(false), 1500);
    return () => clearTimeout(t);
  }, [refreshing]);
  const refresh = useCallback(() => {
    setRefreshing(true);
    onRefresh();
  }, [onRefresh]);
  return {
    /** For the screen's ScrollView. */
    refreshControl: pullToRefresh({ refreshing, onRefresh: refresh, color: T.gold }),
    /** For the screen's `NightHeader` `action`. */
    headerButton: <RefreshButton refreshing={refreshing} onRefresh={refresh} color={T.paper} label="تحديث" />,
  };
}
