// The stand-in answers as the `color` package itself does, for every call React Navigation makes.
import upstreamColor from 'color';

import Color from './color';

/**
 * The package is declared without types, so the cast lets the same typed calls run on both.
 */
const upstream = upstreamColor as typeof Color;

const inputs = [
  '#1B2C74',
  '#fff',
  '#0008',
  '#D4B56A80',
  'rgb(16, 19, 32)',
  'rgba(255, 255, 255, 0.5)',
  'rgba(0,0,0,0)',
  'transparent',
  'white',
  'black',
  '#F3F2EE',
  '#8A1F2B',
];

/**
 * Each entry ends in a number, a boolean or a string, so results compare by value and not as
 * instances of two different classes. Darkening is tried with and without `rgb()` because the
 * model decides the printed format.
 */
const calls: [string, (c: ReturnType<typeof Color>) => unknown][] = [
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['alpha(0.3).rgb().string()', (c) => c.alpha(0.3).rgb().string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['darken(0.71).rgb().string()', (c) => c.darken(0.71).rgb().string()],
  ['isDark()', (c) => c.isDark()],
  ['isLight()', (c) => c.isLight()],
  ['string()', (c) => c.string()],
];

describe('the web stand-in for the color package', () => {
  // Every input meets every call: 12 inputs times 9 calls make 108 cases, each named by its input
  // and call.
  it.each(inputs.flatMap((input) => calls.map(([name, call]) => [input, name, call] as const)))(
    '%s → %s',
    (input, _name, call) => {
      expect(call(Color(input))).toEqual(call(upstream(input)));
    },
  );

  it('refuses what it cannot read, as the package does', () => {
    expect(() => upstream('not a colour')).toThrow();
    expect(() => Color('not a colour')).toThrow('Unable to parse color from string');
  });
});
