/*
 * Checks how far the app's Text and TextInput let the system's font scale enlarge them, and that
 * useTextScale reports the same limits. The component tests render and then read the props that
 * reached the native element. The later ones change the reported font scale through setFontScale,
 * before or after rendering, as a phone's setting would.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, Text as NativeText, TextInput as NativeTextInput, type TextStyle } from 'react-native';

import { T } from '@/core/theme';

import { NightHeader } from './NightHeader';
import { MAX_FONT_SCALE, Text, useTextScale } from './Text';
import { TextInput } from './TextInput';

const quranFace = T.quran(22);

describe('Text', () => {
  // In a style array the later entry wins. The row with Quran text in the middle therefore does
  // not scale, while the last row, ending in the interface face, does.
  it.each<[string, TextStyle | TextStyle[] | undefined, { scales: boolean; maxFontSizeMultiplier: number }]>([
    ['unstyled text', undefined, { scales: true, maxFontSizeMultiplier: MAX_FONT_SCALE }],
    ['interface text', T.body(14), { scales: true, maxFontSizeMultiplier: MAX_FONT_SCALE }],
    ['Quran text', quranFace, { scales: false, maxFontSizeMultiplier: MAX_FONT_SCALE }],
    // The face decides, wherever it sits in a style array.
    [
      'Quran text in a style array',
      [T.body(14), quranFace, { textAlign: 'center' }],
      { scales: false, maxFontSizeMultiplier: MAX_FONT_SCALE },
    ],
    [
      'interface text over a Quran style',
      [quranFace, T.body(14)],
      { scales: true, maxFontSizeMultiplier: MAX_FONT_SCALE },
    ],
  ])('%s: scaling as drawn', async (_, style, expected) => {
    await render(<Text style={style}>نص</Text>);
    const drawn = screen.getByText('نص');
    // Pins the number itself; the table compares with the constant and would pass for any cap.
    expect(MAX_FONT_SCALE).toBe(1.3);
    // An absent allowFontScaling means that native text scales, so only an explicit false counts
    // as off.
    expect({
      scales: drawn.props.allowFontScaling !== false,
      maxFontSizeMultiplier: drawn.props.maxFontSizeMultiplier,
    }).toEqual(expected);
  });

  it('an explicit prop wins over the default and over the Quran rule', async () => {
    // The third text sets allowFontScaling to true against the Quran face, which would turn it off
    // by default.
    await render(
      <>
        <Text maxFontSizeMultiplier={2}>أكبر</Text>
        <Text allowFontScaling={false}>ثابت</Text>
        <Text style={quranFace} allowFontScaling>
          آية
        </Text>
      </>,
    );
    expect(screen.getByText('أكبر').props.maxFontSizeMultiplier).toBe(2);
    expect(screen.getByText('ثابت').props.allowFontScaling).toBe(false);
    expect(screen.getByText('آية').props.allowFontScaling).toBe(true);
  });

  it('passes every other prop and the ref on to the native text', async () => {
    const ref = createRef<Text>();
    const onPress = jest.fn();
    await render(
      <Text ref={ref} numberOfLines={2} accessibilityRole="header" testID="t" onPress={onPress}>
        عنوان
      </Text>,
    );
    const drawn = screen.getByTestId('t');
    expect(drawn.props.numberOfLines).toBe(2);
    // toBe asks for the very same element, so the role and the test id must have landed together.
    expect(screen.getByRole('header', { name: 'عنوان' })).toBe(drawn);
    expect(ref.current).toBeInstanceOf(NativeText);
    // Shows that the ref belongs to this element and not just to some native text.
    expect((ref.current as unknown as { props: { testID?: string } }).props.testID).toBe('t');
  });
});

describe('TextInput', () => {
  // The first input shows the default cap, the second that an explicit 1 replaces it.
  it('caps the text at the same scale unless told otherwise, and forwards the ref', async () => {
    const ref = createRef<NativeTextInput>();
    await render(
      <>
        <TextInput ref={ref} testID="a" placeholder="الاسم" />
        <TextInput testID="b" maxFontSizeMultiplier={1} />
      </>,
    );
    expect(screen.getByTestId('a').props.maxFontSizeMultiplier).toBe(MAX_FONT_SCALE);
    expect(screen.getByTestId('a').props.placeholder).toBe('الاسم');
    expect(screen.getByTestId('b').props.maxFontSizeMultiplier).toBe(1);
    expect(ref.current).toBeInstanceOf(NativeTextInput);
  });
});

/** The system's font scale, as a phone reports it to the app. */
async function setFontScale(fontScale: number) {
  const window = { ...Dimensions.get('window'), fontScale };
  await act(async () => Dimensions.set({ window, screen: window }));
}

describe('useTextScale', () => {
  // Dimensions is shared by the tests here, so a scale left at 2 would carry over into the next
  // one.
  afterEach(() => setFontScale(1));

  // Draws the hook's number as text, which is why the table below expects strings.
  function Probe() {
    return <Text testID="scale">{String(useTextScale())}</Text>;
  }

  // 0.85 is raised to 1 and 2 is cut to 1.3, while 1.15 between the limits passes unchanged.
  it.each([
    [0.85, '1'],
    [1, '1'],
    [1.15, '1.15'],
    [1.3, '1.3'],
    [2, '1.3'],
  ])(
    'a system scale of %s counts as %s: never below the design size, never past the cap',
    async (fontScale, drawn) => {
      // Set before rendering, so these rows cover the hook's first value; the next test covers a
      // change while mounted.
      await setFontScale(fontScale);
      await render(<Probe />);
      expect(screen.getByTestId('scale')).toHaveTextContent(drawn);
    },
  );

  it('follows a change of the system scale while the screen is open', async () => {
    await render(<Probe />);
    expect(screen.getByTestId('scale')).toHaveTextContent('1');
    await setFontScale(1.3);
    expect(screen.getByTestId('scale')).toHaveTextContent('1.3');
  });

  // The header is rendered once and read twice, so going from 2 lines to 3 also shows that it
  // reacts to the new scale without being mounted again.
  it("gives a header's title a line more at a larger scale, so two lines' worth still shows whole", async () => {
    await render(<NightHeader title="عبد الله بن سعد الغامدي" eyebrow="تقرير الأسبوع" />);
    expect(screen.getByRole('header').props.numberOfLines).toBe(2);
    await setFontScale(1.3);
    expect(screen.getByRole('header').props.numberOfLines).toBe(3);
  });
});
