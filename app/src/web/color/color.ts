// The few colour operations React Navigation's web views ask of the `color` package (alpha, fade,
// darken, isDark, isLight, string), in place of the package and its three helpers, which the sign-in
// script would otherwise carry (about 22 KB) for headers the app never shows. Same results, same
// formats: metro.config.js points `color` here on the web only.

type Model = 'rgb' | 'hsl';

/**
 * Red, green and blue from 0 to 255, then alpha from 0 to 1, the same order `parse` returns.
 */
const NAMED: Record<string, [number, number, number, number]> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
};

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

function parse(input: string): [number, number, number, number] {
  const s = input.trim().toLowerCase();
  if (NAMED[s]) return NAMED[s];
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s);
  if (hex) {
    let h = hex[1];
    // Short forms double each digit: '#0008' becomes '00000088', so its alpha is 136 / 255, about
    // 0.53.
    if (h.length <= 4) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(s);
  if (fn) {
    // A missing alpha means opaque. Numbers too large are clamped, so a red of 300 gives 255,
    // while a minus sign or a percentage does not match the pattern and ends in the throw.
    const a = fn[4] === undefined ? 1 : clamp(Number(fn[4]), 0, 1);
    return [clamp(Number(fn[1]), 0, 255), clamp(Number(fn[2]), 0, 255), clamp(Number(fn[3]), 0, 255), a];
  }
  throw new Error('Unable to parse color from string: ' + input);
}

/**
 * Takes channels from 0 to 255 and returns hue in degrees, saturation and lightness in percent,
 * unrounded. For 27, 44, 116 blue is largest, so the hue is (4 - 17 / 89) * 60, about 228.5;
 * saturation is 89 / 143, about 62.2, and lightness about 28.
 */
function rgbToHsl([r8, g8, b8]: number[]): number[] {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // The hue is negative when red is largest and blue exceeds green.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys have no spread between channels; answering 0 first avoids dividing 0 by 0 for black and
  // white.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([h0, s0, l0]: number[]): number[] {
  const h = h0 / 360;
  const s = s0 / 100;
  const l = l0 / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    // Red, green and blue read the same curve a third of a turn apart: h + 1/3, h and h - 1/3,
    // wrapped back into 0 to 1.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const v =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return v * 255;
  });
}

const round1 = (v: number) => Number(v.toFixed(1));
// The package keeps a hue in [0, 360) this way each time it makes a colour, rounding included.
const hue = (h: number) => (360 + (h % 360)) % 360;

/**
 * An unchanging colour whose `model` says how to read `color`: channels up to 255, or degrees and
 * two percentages. Operations return a new value, or the same one when no conversion is needed.
 */
export class ColorValue {
  constructor(
    readonly model: Model,
    readonly color: number[],
    readonly valpha: number,
  ) {}

  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    if (value === undefined) return this.valpha;
    return new ColorValue(this.model, [...this.color], clamp(value, 0, 1));
  }

  rgb(): ColorValue {
    return this.model === 'rgb' ? this : new ColorValue('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): ColorValue {
    if (this.model === 'hsl') return this;
    const [h, s, l] = rgbToHsl(this.color);
    return new ColorValue('hsl', [hue(h), s, l], this.valpha);
  }

  fade(ratio: number): ColorValue {
    // The ratio is a share of the present alpha: fading 0.5 by 0.85 leaves about 0.075.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * Lowers lightness by a share of itself, so 50 darkened by 0.71 becomes 14.5. The result stays
   * in HSL and prints as `hsl(...)` unless `rgb()` is called first.
   */
  darken(ratio: number): ColorValue {
    const [h, s, l] = this.hsl().color;
    return new ColorValue('hsl', [h, s, clamp(l - l * ratio, 0, 100)], this.valpha);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    // Rounding to one decimal comes before the whole-number rounding below, and the order shows:
    // 127.46 becomes 127.5 and then 128, not 127.
    const [a, b, c] = this.color.map(round1);
    const alpha = this.valpha;
    if (this.model === 'hsl') {
      // Rounding can lift a hue of 359.96 to 360, so it is wrapped again and prints as 0.
      const h = hue(a);
      return alpha === 1 ? `hsl(${h}, ${b}%, ${c}%)` : `hsla(${h}, ${b}%, ${c}%, ${alpha})`;
    }
    const [r, g, bl] = [a, b, c].map(Math.round);
    return alpha === 1 ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${alpha})`;
  }

  toString(): string {
    return this.string();
  }
}

export default function Color(input: string | ColorValue): ColorValue {
  if (input instanceof ColorValue) return new ColorValue(input.model, [...input.color], input.valpha);
  const [r, g, b, a] = parse(String(input));
  return new ColorValue('rgb', [r, g, b], a);
}
