import { useCallback, useEffect, useState } from 'react';

import { T } from '@/core/theme';
import { pullToRefresh, RefreshButton } from '@/platform/refresh';
import { useLoadSettled } from '@/views/loadSettled';

/**
 * A screen's refresh, the same on every platform: the pull on phones, a header button in the browser.
 * The indicator stays until new data arrives or, inside a `Fetch`, its load is over (an answer like the one
 * on screen draws nothing new); briefly otherwise.
 */
export function usePullRefresh(onRefresh: () => void, data: unknown) {
  const settled = useLoadSettled();
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => setRefreshing(false), [data]);
  useEffect(() => {
    if (!refreshing) return;
    const t = setTimeout(() => setRefreshing(false), 1500);
    return () => clearTimeout(t);
  }, [refreshing]);
  const refresh = useCallback(() => {
    setRefreshing(true);
    const stop = settled?.listen(() => {
      stop?.();
      setRefreshing(false);
    });
    onRefresh();
  }, [onRefresh, settled]);
  return {
    /** For the screen's ScrollView. */
    refreshControl: pullToRefresh({ refreshing, onRefresh: refresh, color: T.gold }),
    /** For the screen's `NightHeader` `action`. */
    headerButton: <RefreshButton refreshing={refreshing} onRefresh={refresh} color={T.paper} label="تحديث" />,
  };
}
