/*
 * Shows the pages in the native pager view and remembers the one in view by key as well as by
 * position. Swipes come in through onPageSelected and moves through the handle's setPage, and both
 * update the same two refs. After keys change, the layout effect compares the refs with the new
 * list and shifts the view if needed.
 */
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import type { PagerHandle, PagerProps } from './pager.types';

export type { PagerHandle, PagerProps } from './pager.types';

/** Phones: the platform's own pager, laid out right to left. */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { keys, renderPage, onPageSelected, style, testID, accessibilityLabel },
  ref,
) {
  const view = useRef<PagerView>(null);
  const position = useRef(0);
  const shownKey = useRef<number | undefined>(keys[0]);

  const move = (to: number, animated: boolean) => {
    position.current = to;
    shownKey.current = keys[to];
    if (animated) view.current?.setPage(to);
    else view.current?.setPageWithoutAnimation(to);
  };
  // With no dependency list the handle is rebuilt on each render, so setPage looks up the current
  // keys.
  useImperativeHandle(ref, () => ({ setPage: move }));

  // Pages added before the one in view: follow it to its new position.
  useLayoutEffect(() => {
    // Keys [5, 6] with 5 in view becoming [4, 5, 6] give 1 against position 0, so the view jumps
    // to 1. A key gone from the list gives -1 and nothing moves.
    const at = shownKey.current === undefined ? -1 : keys.indexOf(shownKey.current);
    if (at >= 0 && at !== position.current) {
      position.current = at;
      view.current?.setPageWithoutAnimation(at);
    }
  }, [keys]);

  return (
    <PagerView
      ref={view}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[styles.pager, style]}
      initialPage={0}
      layoutDirection="rtl"
      onPageSelected={(e) => {
        const at = e.nativeEvent.position;
        position.current = at;
        shownKey.current = keys[at];
        onPageSelected(at);
      }}
    >
      {keys.map((k, i) => (
        <View key={k} collapsable={false} style={styles.page}>
          {renderPage(k, i)}
        </View>
      ))}
    </PagerView>
  );
});

const styles = StyleSheet.create({
  pager: { flex: 1 },
  page: { flex: 1 },
});
