/*
 * Drives the reciter picker through a rendered overlay with a fake audio player. The tests load
 * the audio fixture and render the providers around an empty screen before calling the picker,
 * since the sheet is drawn by a host and not by the caller. They look at the rows, the mark, the
 * stored choice and the promise that ends on closing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AyahAudio } from '@/core/audio';
import { audioCapsLoaded, testReciters } from '@test/fixtures/audioService';
import { renderWithProviders } from '@test/renderWithProviders';

import { showReciterPicker } from './ReciterPicker';

// Jest lifts this call above the imports, so the factory loads the fixture itself instead of using
// an imported name.
jest.mock(
  '@/platform/audioPlayer',
  () => jest.requireActual('@test/fixtures/fakeAudioPlayer').audioPlayerModule,
);

const row = (name: string) => screen.getByRole('radio', { name, includeHiddenElements: true });

/**
 * The promise is returned inside an object on purpose: an async function that returned it bare
 * would wait for it, and it settles only after the picker closes.
 */
async function openPicker() {
  let closed = false;
  let picker!: Promise<void>;
  await act(async () => {
    picker = showReciterPicker().then(() => {
      closed = true;
    });
  });
  return { picker, closed: () => closed };
}

beforeEach(async () => {
  // The choice is stored here, so one test's reciter would otherwise be read by the next.
  await AsyncStorage.clear();
});

describe('showReciterPicker', () => {
  it('lists the reciters in the order received, marks the chosen one, and a tap saves the choice and closes', async () => {
    await audioCapsLoaded();
    await renderWithProviders(<></>);
    const { picker, closed } = await openPicker();
    expect(screen.getByText('القارئ')).toBeTruthy();
    const names = screen
      .getAllByRole('radio', { includeHiddenElements: true })
      .map((r) => r.props.accessibilityLabel);
    expect(names).toEqual(['مشاري العفاسي', 'محمود خليل الحصري']);
    expect(screen.getByText('Al-Husary')).toBeTruthy();
    expect(row('مشاري العفاسي')).toBeChecked();
    expect(row('محمود خليل الحصري')).not.toBeChecked();

    await fireEvent.press(row('محمود خليل الحصري'));
    // Waits for the closing inside act, so the sheet's last updates are applied before the checks.
    await act(() => picker);
    expect(closed()).toBe(true);
    expect(screen.queryByTestId('reciter-picker')).toBeNull();
    expect(await AsyncStorage.getItem('audio.reciter')).toBe('husary');
    expect(AyahAudio.reciter?.key).toBe('husary');

    // Opened again, the mark follows the choice.
    await openPicker();
    expect(row('محمود خليل الحصري')).toBeChecked();
    expect(row('مشاري العفاسي')).not.toBeChecked();
  });

  it('a chosen key the list does not hold marks no row, while names fall back to the first reciter', async () => {
    await audioCapsLoaded(true, testReciters);
    await renderWithProviders(<></>);
    await act(() => AyahAudio.setReciter('gone'));
    await openPicker();
    const rows = screen.getAllByRole('radio', { includeHiddenElements: true });
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(r).not.toBeChecked();
    // The unknown key is kept as chosen, yet the reciter getter still answers with the first
    // entry.
    expect(AyahAudio.reciter?.key).toBe('alafasy');
  });

  it('does not open for a view that has gone', async () => {
    await audioCapsLoaded();
    await renderWithProviders(<></>);
    // Nobody taps here: the promise has to end by itself when the predicate says false.
    await act(() => showReciterPicker(() => false));
    expect(screen.queryByTestId('reciter-picker')).toBeNull();
  });
});
