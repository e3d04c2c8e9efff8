/*
 * Checks how toast() notices replace one another, time out and take their colour, on Jest's fake
 * clock so that no test waits real seconds. The tests render just a Text, so the notice is drawn
 * by what renderWithProviders puts around it.
 */
import { act, screen } from '@testing-library/react-native';

import { T } from '@/core/theme';
import { renderWithProviders } from '@test/renderWithProviders';

import { Text } from './Text';
import { toast } from './Toast';

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one notice at a time: a second replaces the first', async () => {
    await renderWithProviders(<Text>شاشة</Text>);
    await act(async () => {
      toast('الأول');
      toast('الثاني', true);
    });
    expect(screen.queryByText('الأول')).toBeNull();
    expect(screen.getByText('الثاني')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: T.clay });
  });

  it('goes away by itself', async () => {
    await renderWithProviders(<Text>شاشة</Text>);
    await act(async () => toast('تم الحفظ'));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: T.ink });
    await act(async () => {
      // A notice lasts 4000 ms, so 100 ms more is enough to see it gone.
      jest.advanceTimersByTime(4100);
    });
    expect(screen.queryByText('تم الحفظ')).toBeNull();
  });

  it('a replaced notice keeps its own full time', async () => {
    await renderWithProviders(<Text>شاشة</Text>);
    await act(async () => toast('أ'));
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await act(async () => toast('ب'));
    await act(async () => {
      // 3000 + 2000 ms is past the first notice's 4000, while the second is 2000 old: a timer left
      // over from the first would fail here.
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByText('ب')).toBeTruthy();
  });
});
