/*
 * Tests the shared view pieces: avatar initials and colours, the fade-in timing, the lattice path,
 * the gold button and the toast. Pure functions are checked with worked values, and components are
 * rendered and pressed.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ExpoHaptics from 'expo-haptics';
import { renderWithProviders } from '../../test/renderWithProviders';
import {
  Avatar,
  GoldButton,
  avatarColor,
  avatarInitials,
  fadeInDuration,
  latticePath,
  toast,
} from './common';
import { T } from '../core/theme';
import type * as CommonModule from './common';

describe('avatar initials', () => {
  // An honorific is dropped when it leads the name and a space follows: "د. خالد" gives خ, but
  // "د.خالد" is one word and keeps د. In "سالم أبو زيد" the أبو is not leading, so it counts as
  // the second word.
  it.each([
    ['أبو بكر محمد الصديق', 'بم'],
    ['د. خالد', 'خ'],
    ['د.خالد', 'د'],
    ['الأستاذة فاطمة الزهراء', 'فا'],
    ['الأستاذ عمر', 'ع'],
    ['الشيخ  عبد الله', 'عا'],
    ['أمين سالم', 'أس'],
    ['سالم أبو زيد', 'سأ'],
    ['  سارة   علي  ', 'سع'],
    ['   ', ''],
    ['', ''],
    ['Ali Baba', 'AB'],
    ['مُحمد عَلي', 'مُعَ'],
  ])('%p → %p', (name, initials) => expect(avatarInitials(name)).toBe(initials));

  it('takes the first character cluster without Intl.Segmenter', () => {
    const intl = Intl as unknown as { Segmenter?: unknown };
    const saved = intl.Segmenter;
    // The module remembers the segmenter it found, so a fresh copy has to be loaded while
    // Intl.Segmenter is gone.
    jest.isolateModules(() => {
      intl.Segmenter = undefined;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { avatarInitials: initials } = require('./common') as typeof CommonModule;
      expect(initials('مُحمد عَلي')).toBe('مُعَ');
      // The fallback has no rule for skin tone modifiers, so the thumb comes without its tone
      // here.
      expect(initials('👍🏽 x')).toBe('👍x');
      expect(initials('e\u0301cole')).toBe('e\u0301');
    });
    // Put back for the tests that follow, as Intl is shared by the whole test file.
    intl.Segmenter = saved;
  });
});

describe('avatar colour', () => {
  // The same hash worked out with BigInt, so that rounding in ordinary numbers would show up as a
  // difference.
  function reference(name: string): number {
    let h = 0;
    for (const u of name.split('').map((c) => c.charCodeAt(0)))
      h = Number((BigInt(h) * 31n + BigInt(u)) & 0x7fffffffn);
    return h % 6;
  }
  // Must list the colours in the same order as the view does, since the hash picks by position.
  const list = [T.navy, T.green, T.teal, '#7A4A9A', '#B0662A', '#4A5F8F'];

  it('of the empty name is navy, and spaces change it', () => {
    // The empty name hashes to 0. One space is 32, and 32 % 6 = 2 is teal; two spaces are 32 × 31
    // + 32 = 1024, and 1024 % 6 = 4.
    expect(avatarColor('')).toBe(T.navy);
    expect(avatarColor(' ')).toBe(T.teal);
    expect(avatarColor('  ')).toBe('#B0662A');
    expect(avatarInitials('  ')).toBe('');
  });

  it.each([
    ['أبو بكر محمد'],
    ['بكر محمد'],
    ['د. خالد'],
    ['a'.repeat(200)],
    ['فاطمة الزهراء بنت محمد بن عبد الله'],
  ])('follows the 31-hash of the whole name: %p', (name) =>
    expect(avatarColor(name)).toBe(list[reference(name)]),
  );

  it('keeps the honorific in the colour', () => {
    expect(avatarColor('أبو بكر محمد')).not.toBe(avatarColor('بكر محمد'));
  });

  it('draws the initials in a circle of the given size', async () => {
    await renderWithProviders(<Avatar name="أبو بكر محمد علي" size={50} />);
    expect(screen.getByText('بم')).toBeTruthy();
    expect(screen.getByLabelText('أبو بكر محمد علي')).toHaveStyle({
      width: 50,
      borderRadius: 25,
      backgroundColor: avatarColor('أبو بكر محمد علي'),
    });
  });
});

describe('FadeIn', () => {
  // Index 12 gives 380 + 12 × 60 = 1100, which is also the ceiling for 20; a negative index counts
  // as 0.
  it.each([
    [0, 380],
    [1, 440],
    [12, 1100],
    [20, 1100],
    [-3, 380],
  ])('index %p lasts %p ms', (i, ms) => expect(fadeInDuration(i)).toBe(ms));
});

describe('lattice', () => {
  it('covers the area from one cell before to one cell past it', () => {
    const d = latticePath(100, 50);
    // cells at x −64, 0, 64, 128 and y −64, 0, 64
    expect(d.match(/M/g)).toHaveLength(12);
    expect(d.startsWith('M-32 -64L0 -32L-32 0L-64 -32Z')).toBe(true);
    expect(d).toContain('M160 64L192 96L160 128L128 96Z');
  });
});

describe('GoldButton', () => {
  it('gives a selection haptic and then runs the action', async () => {
    const onPressed = jest.fn();
    await renderWithProviders(<GoldButton label="ابدأ" icon="mic" onPressed={onPressed} />);
    await fireEvent.press(screen.getByRole('button', { name: 'ابدأ' }));
    expect(ExpoHaptics.selectionAsync).toHaveBeenCalled();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while busy shows the progress mark and ignores presses', async () => {
    const onPressed = jest.fn();
    // The press has to be swallowed by the button itself, since the callback is given.
    await renderWithProviders(<GoldButton label="حفظ" icon="save" busy onPressed={onPressed} />);
    expect(screen.getByTestId('gold-busy')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one notice at a time: a second replaces the first', async () => {
    await renderWithProviders(<Text>شاشة</Text>);
    await act(async () => {
      // Both calls happen before the host draws again, so the first notice must not linger as if
      // queued.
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
    // By now 5000 ms have passed since the first notice and 2000 since the second, which therefore
    // has 2000 left.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByText('ب')).toBeTruthy();
  });
});
