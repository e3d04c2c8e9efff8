// The web frame store: its first frame, a resize report reaching the readers, and the throttled readers
// hearing at most one change per 100 ms and always the last one.
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { Text } from '@/views/Text';

import { FrameSizeProvider, useFrameSize } from './useFrameSize';

// The browser's resize observer, driven by the test.
let report: ((size: { width: number; height: number }) => void) | null = null;
/**
 * Keeps only what the provider uses: `observe` ignores its element and hands the test a `report`
 * function that delivers one entry with the given size.
 */
class TestResizeObserver {
  constructor(
    private readonly callback: (entries: { contentRect: { width: number; height: number } }[]) => void,
  ) {}
  observe() {
    report = (size) => this.callback([{ contentRect: size }]);
  }
  disconnect() {
    report = null;
  }
}

let renders = { plain: 0, throttled: 0 };
/**
 * Reads the width unthrottled and a throttled yes-or-no in one component. A width change redraws
 * it and the `ThrottledReader` inside, which then reads the current height whatever its throttle
 * is doing.
 */
function Readers() {
  const width = useFrameSize((f) => f.width);
  const wide = useFrameSize((f) => f.width > 600, true);
  renders.plain += 1;
  return (
    <>
      <Text testID="width">{String(width)}</Text>
      <ThrottledReader />
      <Text testID="wide">{String(wide)}</Text>
    </>
  );
}
function ThrottledReader() {
  const height = useFrameSize((f) => f.height, true);
  renders.throttled += 1;
  return <Text testID="height">{String(height)}</Text>;
}

async function mount() {
  await render(
    <FrameSizeProvider
      initialFrame={{ width: 390, height: 844 }}
      render={({ onLayout }) => (
        <View onLayout={onLayout}>
          <Readers />
        </View>
      )}
    />,
  );
}

// The observer must be in place before mounting, because the provider's effect skips watching when
// `ResizeObserver` is undefined. The fake timers must also come first, so that the throttle's
// timeout is under the test's control.
beforeEach(() => {
  jest.useFakeTimers();
  renders = { plain: 0, throttled: 0 };
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = TestResizeObserver;
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
});

test('the first frame is the given one, and a resize report reaches every reader', async () => {
  await mount();
  expect(screen.getByTestId('width')).toHaveTextContent('390');
  expect(screen.getByTestId('height')).toHaveTextContent('844');
  await act(async () => {
    report!({ width: 800, height: 600 });
  });
  // No timer has to advance here: a throttled listener passes its first change on at once.
  expect(screen.getByTestId('width')).toHaveTextContent('800');
  expect(screen.getByTestId('wide')).toHaveTextContent('true');
  expect(screen.getByTestId('height')).toHaveTextContent('600');
});

// The store drops an equal frame before calling any listener, so the render count stays put.
test('a report of the same size changes nothing', async () => {
  await mount();
  const before = renders.plain;
  await act(async () => {
    report!({ width: 390, height: 844 });
  });
  expect(renders.plain).toBe(before);
});

// The width stays at 390 so that no unthrottled reader redraws the height early. 700 passes at
// once and starts the wait; 650 and 600 only mark a missed change. When the wait ends the listener
// runs once and reads the current frame, so 600 appears and 650 never does.
test('a throttled reader hears the first change at once, then the last one of the next 100 ms', async () => {
  await mount();
  await act(async () => {
    report!({ width: 390, height: 700 });
  });
  expect(screen.getByTestId('height')).toHaveTextContent('700');
  await act(async () => {
    report!({ width: 390, height: 650 });
  });
  await act(async () => {
    report!({ width: 390, height: 600 });
  });
  // Still the first change: the others wait for the end of the 100 ms.
  expect(screen.getByTestId('height')).toHaveTextContent('700');
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(screen.getByTestId('height')).toHaveTextContent('600');
});
