/*
 * Pins the two values derived from a name, its initials and its colour, and then the drawn circle
 * that uses both. The initials skip a leading honorific while the colour is computed from the name
 * exactly as given, so the two are tested apart.
 */
import { screen } from '@testing-library/react-native';

import { T } from '@/core/theme';
import { renderWithProviders } from '@test/renderWithProviders';

import type * as AvatarModule from './Avatar';
import { Avatar, avatarColor, avatarInitials } from './Avatar';

describe('avatar initials', () => {
  // An honorific is dropped only at the start and only with a space after it: "د.خالد" stays one
  // word and gives "د". "أمين" keeps its first letters for the same reason, and "أبو" in second
  // place counts as a word.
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
    // The module caches its segmenter on first use, so a fresh copy has to be loaded while
    // Intl.Segmenter is absent; the copy imported above may already hold one.
    jest.isolateModules(() => {
      intl.Segmenter = undefined;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { avatarInitials: initials } = require('./Avatar') as typeof AvatarModule;
      expect(initials('مُحمد عَلي')).toBe('مُعَ');
      // The fallback takes one code point plus combining marks. A skin tone is not among those
      // marks, so it is dropped here.
      expect(initials('👍🏽 x')).toBe('👍x');
      expect(initials('e\u0301cole')).toBe('e\u0301');
    });
    // Put back because Intl is shared with the tests that follow.
    intl.Segmenter = saved;
  });
});

describe('avatar colour', () => {
  // Worked through: the empty name hashes to 0, colour 0; one space is 32, and 32 modulo 6 is 2;
  // two spaces are 32 × 31 + 32 = 1024, and 1024 modulo 6 is 4.
  it('of the empty name is navy, and spaces change it', () => {
    expect(avatarColor('')).toBe(T.navy);
    expect(avatarColor(' ')).toBe('#2B6D73');
    expect(avatarColor('  ')).toBe('#9A5722');
    expect(avatarInitials('  ')).toBe('');
  });

  // The 31-hash of the UTF-16 units kept to 31 bits, taken modulo the six colours. Worked by hand:
  // "a" is 97 → 1; "ab" is 97 × 31 + 98 = 3105 → 3. The longer names pin the 31-bit wrap.
  it.each([
    ['a', T.green],
    ['ab', '#7A4A9A'],
    ['أبو بكر محمد', '#7A4A9A'],
    ['بكر محمد', '#9A5722'],
    ['د. خالد', T.green],
    ['a'.repeat(200), '#9A5722'],
    ['فاطمة الزهراء بنت محمد بن عبد الله', '#9A5722'],
  ])('is fixed by the whole name: %p → %p', (name, colour) => expect(avatarColor(name)).toBe(colour));

  it('keeps the honorific in the colour', () => {
    expect(avatarColor('أبو بكر محمد')).not.toBe(avatarColor('بكر محمد'));
  });

  it('draws the initials in a circle of the given size', async () => {
    await renderWithProviders(<Avatar name="أبو بكر محمد علي" size={50} />);
    expect(screen.getByText('بم')).toBeTruthy();
    // The full name is the label of the circle, and the radius is half the size, 50 / 2 = 25.
    expect(screen.getByLabelText('أبو بكر محمد علي')).toHaveStyle({
      width: 50,
      borderRadius: 25,
      backgroundColor: avatarColor('أبو بكر محمد علي'),
    });
  });
});
