// React Navigation's frame size store (`useFrameSize`, `FrameSizeProvider`) for the web, in place of the
// package's own file (metro.config.js points its imports here). The same store and the same answers, but
// the frame is measured by a resize observer alone: the package also read the element's size in a layout
// effect, which made the browser lay out each new navigator's whole screen inside React's commit, the
// longest task of the sign-in's start. A resize observer reports after the browser's own layout, before
// that frame is painted, and the first frame starts from the window's size, which is the navigator's.
import * as React from 'react';
import { type LayoutChangeEvent, type View } from 'react-native';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

type Frame = { width: number; height: number };
type Listener = () => void;
type FrameStore = {
  getCurrent: () => Frame;
  subscribe: (listener: Listener) => () => void;
  subscribeThrottled: (listener: Listener) => () => void;
};

const FrameContext = React.createContext<FrameStore | undefined>(undefined);

// Throttled listeners hear at most one change per this many milliseconds, and the last one always.
const THROTTLE_MS = 100;

export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const store = React.useContext(FrameContext);
  if (store == null) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  const subscribe = throttle ? store.subscribeThrottled : store.subscribe;
  return useSyncExternalStoreWithSelector(subscribe, store.getCurrent, store.getCurrent, selector);
}

type ProviderProps = {
  initialFrame: Frame;
  render: (props: {
    ref: React.RefObject<View | null>;
    onLayout: (e: LayoutChangeEvent) => void;
  }) => React.ReactNode;
};

export function FrameSizeProvider({ initialFrame, render }: ProviderProps) {
  const frame = React.useRef<Frame>({ width: initialFrame.width, height: initialFrame.height });
  const listeners = React.useRef(new Set<Listener>());
  const store = React.useMemo<FrameStore>(() => {
    const subscribe = (listener: Listener) => {
      listeners.current.add(listener);
      return () => {
        listeners.current.delete(listener);
      };
    };
    const subscribeThrottled = (listener: Listener) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let waiting = false;
      let missed = false;
      const throttled = () => {
        if (waiting) {
          missed = true;
          return;
        }
        waiting = true;
        listener();
        timer = setTimeout(function flush() {
          waiting = false;
          if (missed) {
            missed = false;
            throttled();
          }
        }, THROTTLE_MS);
      };
      const stop = subscribe(throttled);
      return () => {
        stop();
        clearTimeout(timer);
      };
    };
    return { getCurrent: () => frame.current, subscribe, subscribeThrottled };
  }, []);

  const onChange = React.useCallback((next: Frame) => {
    if (frame.current.width === next.width && frame.current.height === next.height) return;
    frame.current = { width: next.width, height: next.height };
    listeners.current.forEach((listener) => listener());
  }, []);

  const ref = React.useRef<View | null>(null);
  const onLayout = React.useCallback((e: LayoutChangeEvent) => onChange(e.nativeEvent.layout), [onChange]);
  return (
    <FrameContext.Provider value={store}>
      <FrameListener onChange={onChange} />
      {render({ ref, onLayout })}
    </FrameContext.Provider>
  );
}

/** A box over the navigator's whole view, watched for its size. */
function FrameListener({ onChange }: { onChange: (frame: Frame) => void }) {
  const box = React.useRef<HTMLDivElement | null>(null);
  // Watching starts before the first paint (it measures nothing itself): the first report comes with
  // the browser's own layout of that frame.
  React.useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[0]?.contentRect;
      if (rect) onChange({ width: rect.width, height: rect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onChange]);
  return (
    <div
      ref={box}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        bottom: 0,
        pointerEvents: 'none',
        visibility: 'hidden',
      }}
    />
  );
}
