/*
 * Pins the theme's number rounding, its state and retention colours, the text styles and the
 * contrast of small text. Retention fractions are first rounded to whole percentages and only then
 * compared with the thresholds, so many rows sit just beside a rounding edge. The contrast tests
 * compute luminance from the colours that the style functions return, so they also cover the swap
 * to darker shades.
 */
import { alpha, arDigits, pct, T, wholePercent } from './theme';

describe('retention words and colours', () => {
  // Rounding comes before the comparison: 0.945 becomes 95 and gets the top word, while 0.944
  // becomes 94 and gets the second. The two top words share green, so word and colour do not
  // change at the same steps. Null and undefined count as 0.
  it.each([
    [0.945, 'متقن', T.green],
    [0.95, 'متقن', T.green],
    [1, 'متقن', T.green],
    [0.944, 'متين', T.green],
    [0.85, 'متين', T.green],
    [0.849, 'متين', T.green],
    [0.844, 'يحتاج مراجعة', T.amber],
    [0.595, 'يحتاج مراجعة', T.amber],
    [0.6, 'يحتاج مراجعة', T.amber],
    [0.594, 'ضعيف', T.clay],
    [0.345, 'ضعيف', T.clay],
    [0.344, 'حرج', T.crimson],
    [0, 'حرج', T.crimson],
    [null, 'حرج', T.crimson],
    [undefined, 'حرج', T.crimson],
  ])('%p → %s', (r, word, colour) => {
    expect(T.stateWord(r)).toBe(word);
    expect(T.retention(r)).toBe(colour);
  });
});

describe('whole percentages', () => {
  // Halves round away from zero, so -0.945 gives -95. In floating point 0.285 * 100 is slightly
  // under 28.5 and 0.575 * 100 slightly under 57.5, so a plain Math.round of the product would
  // give 28 and 57.
  it.each([
    [0.945, 95],
    [0.944, 94],
    [0.595, 60],
    [0.345, 35],
    [0.849, 85],
    [0.005, 1],
    [0.004, 0],
    [-0.945, -95],
    [-0.005, -1],
    [0.285, 29],
    [0.575, 58],
  ])('%p → %p', (f, p) => expect(wholePercent(f)).toBe(p));
});

describe('state colours', () => {
  // The match is case-sensitive and looks at own keys only. A plain lookup of "toString" would
  // find the inherited function instead of a colour.
  it.each([
    ['mastered', T.navy],
    ['strong', T.green],
    ['recent', T.teal],
    ['needs_revision', T.amber],
    ['weak', T.clay],
    ['critical', T.crimson],
    ['learning', T.sand],
    ['Mastered', T.stone],
    ['toString', T.stone],
    ['', T.stone],
    [null, T.stone],
    [undefined, T.stone],
  ])('%p → %s', (word, colour) => expect(T.state(word)).toBe(colour));
});

describe('Arabic-Indic numbers', () => {
  it.each([
    [12.5, '١٢.٥'],
    ['2/3', '٢/٣'],
    [-40, '-٤٠'],
    [1234567890, '١٢٣٤٥٦٧٨٩٠'],
    ['سورة 2:255', 'سورة ٢:٢٥٥'],
    [null, ''],
  ])('arDigits(%p) = %s', (v, out) => expect(arDigits(v)).toBe(out));

  // A missing value gives a dash, which keeps it distinct from a real zero.
  it.each([
    [0, '٠٪'],
    [1, '١٠٠٪'],
    [0.856, '٨٦٪'],
    [0.945, '٩٥٪'],
    [0.005, '١٪'],
    [null, '—'],
    [undefined, '—'],
  ])('pct(%p) = %s', (f, out) => expect(pct(f)).toBe(out));
});

describe('type roles', () => {
  it('carry the face, size, line height and colour', () => {
    expect(T.body(14)).toEqual({
      fontFamily: 'IBMPlexSansArabic_400Regular',
      fontSize: 14,
      lineHeight: 14 * 1.6,
      color: T.ink,
    });
    expect(T.body(12, T.sub, 600).fontFamily).toBe('IBMPlexSansArabic_600SemiBold');
    expect(T.display(20, T.paper)).toMatchObject({ fontFamily: 'NotoKufiArabic_700Bold', lineHeight: 26 });
    expect(T.quran(24)).toMatchObject({ fontFamily: 'AmiriQuran_400Regular', lineHeight: 24 * 2.1 });
    // The default colour is muted, and at size 11 it is replaced by its text-safe shade, hence
    // mutedText.
    expect(T.mono(11)).toMatchObject({ fontFamily: 'IBMPlexMono_400Regular', color: T.mutedText });
    expect(T.mono(11).fontVariant).toEqual(['tabular-nums']);
  });

  it('alpha writes an rgba colour', () => {
    expect(alpha('#B99441', 0.35)).toBe('rgba(185, 148, 65, 0.35)');
    // Short hex is doubled digit by digit to ffffff, and an opacity above 1 is held at 1.
    expect(alpha('#fff', 1.5)).toBe('rgba(255, 255, 255, 1)');
  });
});

describe('small text contrast', () => {
  // WCAG relative luminance, to measure the colours rather than restate them.
  const luminance = (hex: string): number => {
    const n = parseInt(hex.replace('#', ''), 16);
    const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string): number => {
    // The lighter colour goes on top of the fraction, so the ratio is at least 1 whichever way
    // round the arguments come.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const over = (fg: string, bg: string, a: number): string => {
    const f = parseInt(fg.slice(1), 16);
    const g = parseInt(bg.slice(1), 16);
    // Blends one channel: black at 0.14 over white gives round(255 * 0.86) = 219.
    const ch = (s: number) => Math.round(((f >> s) & 255) * a + ((g >> s) & 255) * (1 - a));
    return '#' + [16, 8, 0].map((s) => ch(s).toString(16).padStart(2, '0')).join('');
  };
  const backgrounds = [T.white, T.canvas, T.sheet, T.paper, T.goldWash, T.navyWash];

  // These are the seven colours that have an entry in textSafe; a colour added there needs its
  // name here to be measured.
  it.each(['gold', 'muted', 'teal', 'amber', 'clay', 'green', 'sand'] as const)(
    'small %s text reaches 4.5:1 on every light background and its own tint',
    (name) => {
      const colour = T[name];
      const drawn = T.body(12, colour).color as string;
      // The tints are mixed from the palette colour, while the text on them is drawn in the darker
      // shade.
      for (const bg of [...backgrounds, over(colour, T.white, 0.14), over(colour, T.canvas, 0.14)]) {
        expect(ratio(drawn, bg)).toBeGreaterThanOrEqual(4.5);
      }
      expect(T.mono(11, colour).color).toBe(drawn);
      expect(T.quran(20, colour).color).toBe(drawn);
    },
  );

  it('large text and dark-background colours keep the palette', () => {
    // Size 24 already counts as large. Display text counts as bold, so 20 passes the 18.66 limit.
    // The last two colours are small but have no entry in textSafe, so they come back unchanged.
    expect(T.body(24, T.gold).color).toBe(T.gold);
    expect(T.display(20, T.gold).color).toBe(T.gold);
    expect(T.body(12, T.goldLight).color).toBe(T.goldLight);
    expect(T.body(12, T.mist).color).toBe(T.mist);
  });
});
