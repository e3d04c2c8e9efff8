import {
  createElement,
  type CSSProperties,
  forwardRef,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { PagerHandle, PagerProps } from './pager.types';

export type { PagerHandle, PagerProps } from './pager.types';

// The browser's pager: a row of full-width pages with mandatory scroll snapping, right to left. A right-to-left
// box counts scrollLeft from 0 at its right edge and negative leftwards (Chromium, Firefox and Safari alike),
// so page p sits at scrollLeft −p × width.

const MOVE_MS = 260;
const easeOutCubic = (t: number) => 1 - Math.pow(1 - t, 3);

const rowStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  direction: 'rtl',
  height: '100%',
  width: '100%',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  overscrollBehaviorX: 'contain',
  scrollbarWidth: 'none',
  outline: 'none',
};

const pageStyle: CSSProperties = {
  flex: '0 0 100%',
  width: '100%',
  height: '100%',
  scrollSnapAlign: 'start',
  scrollSnapStop: 'always',
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  overflow: 'hidden',
};

export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { keys, renderPage, onPageSelected, style, testID, accessibilityLabel },
  ref,
) {
  const box = useRef<HTMLDivElement | null>(null);
  const position = useRef(0);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const shownKey = useRef<number | undefined>(keys[0]);
  const selected = useRef(onPageSelected);
  selected.current = onPageSelected;
  const moving = useRef<number | null>(null);
  // The page in view, for `inert` on the others: no tab stop or screen reader lands on a page out of sight.
  const [inView, setInView] = useState(0);

  const report = useCallback((p: number) => {
    shownKey.current = keysRef.current[p];
    setInView(p);
    if (p === position.current) return;
    position.current = p;
    selected.current(p);
  }, []);

  const stopMoving = () => {
    if (moving.current !== null) cancelAnimationFrame(moving.current);
    moving.current = null;
  };

  const jump = useCallback((p: number) => {
    const el = box.current;
    if (!el) return;
    el.style.scrollSnapType = 'none';
    el.scrollLeft = -p * el.clientWidth;
    requestAnimationFrame(() => {
      if (moving.current === null) el.style.scrollSnapType = 'x mandatory';
    });
  }, []);

  const move = useCallback(
    (p: number, animated: boolean) => {
      const el = box.current;
      const to = Math.max(0, Math.min(keysRef.current.length - 1, p));
      stopMoving();
      if (!el || !animated) {
        jump(to);
        report(to);
        return;
      }
      const from = el.scrollLeft;
      const target = -to * el.clientWidth;
      const start = performance.now();
      el.style.scrollSnapType = 'none';
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / MOVE_MS);
        el.scrollLeft = from + (target - from) * easeOutCubic(t);
        if (t < 1) {
          moving.current = requestAnimationFrame(step);
        } else {
          moving.current = null;
          el.style.scrollSnapType = 'x mandatory';
          report(to);
        }
      };
      moving.current = requestAnimationFrame(step);
    },
    [jump, report],
  );

  useImperativeHandle(ref, () => ({ setPage: move }), [move]);

  // Pages added before the one in view: keep it in view at its new position.
  useLayoutEffect(() => {
    const at = shownKey.current === undefined ? -1 : keys.indexOf(shownKey.current);
    if (at >= 0 && at !== position.current) {
      position.current = at;
      setInView(at);
      jump(at);
    }
  }, [keys, jump]);

  // A new width (rotation, a resized window) keeps the same page in view.
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      if (moving.current === null) jump(position.current);
    });
    watch.observe(el);
    return () => {
      watch.disconnect();
      stopMoving();
    };
  }, [jump]);

  const onScroll = () => {
    const el = box.current;
    if (!el || moving.current !== null || el.clientWidth === 0) return;
    const p = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    report(Math.max(0, Math.min(keysRef.current.length - 1, p)));
  };

  // Arrow keys as the eye reads: left is onward, right is back.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'ArrowLeft') move(position.current + 1, true);
    else if (e.key === 'ArrowRight') move(position.current - 1, true);
    else return;
    e.preventDefault();
  };

  return (
    <View style={[styles.pager, style]} testID={testID}>
      {createElement(
        'div',
        {
          ref: box,
          style: rowStyle,
          onScroll,
          onKeyDown,
          tabIndex: 0,
          role: 'group',
          'aria-label': accessibilityLabel,
        },
        keys.map((k, i) =>
          createElement(
            'div',
            { key: k, style: pageStyle, inert: i === inView ? undefined : true },
            renderPage(k, i),
          ),
        ),
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  pager: { flex: 1, minHeight: 0 },
});
