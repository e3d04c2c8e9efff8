/*
 * Opens the ayah sheet by its function, as a screen would, and follows it until its promise
 * settles. The sheet appears inside the app's providers, so each test first sets the audio
 * capabilities and mounts them, then opens the sheet and presses its rows. The fake player records
 * what was started. The cases cover the heading, the optional third row, the handover to the
 * reciter picker, audio switched off and a view that has gone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AyahAudio } from '@/core/audio';
import { audioCapsLoaded } from '@test/fixtures/audioService';
import { sharedFakePlayer as player } from '@test/fixtures/fakeAudioPlayer';
import { renderWithProviders } from '@test/renderWithProviders';

import { showAyahSheet } from './AyahSheet';

// The factory loads the fake itself because Jest runs this before the imports are ready.
jest.mock(
  '@/platform/audioPlayer',
  () => jest.requireActual('@test/fixtures/fakeAudioPlayer').audioPlayerModule,
);

const TEXT = 'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ ٱلْحَىُّ ٱلْقَيُّومُ';
const UNAVAILABLE = 'الاستماع غير متاح: لم تُفعَّل وحدة الصوت لهذه المؤسسة أو لا يوجد اتصال.';
/**
 * Returns null when nothing matches, so it serves both for presence and for absence. Hidden
 * elements are included so that a row is found even while it is hidden from accessibility.
 */
const label = (name: string) => screen.queryByLabelText(name, { includeHiddenElements: true });

/**
 * The capabilities come first, so the providers mount with the audio module already on or off. The
 * tree itself is empty: whatever a test finds on screen comes from the providers and the sheet.
 */
async function signedIn(audioOn = true) {
  await audioCapsLoaded(audioOn);
  await renderWithProviders(<></>);
}

/**
 * The promise is returned inside an object on purpose: an async function that returned it directly
 * would not resolve until the sheet had closed. For the same reason act does not wait for it.
 * closed is a function so that a test reads the flag at that moment, not a copy from the time of
 * opening.
 */
async function open(...args: Parameters<typeof showAyahSheet>) {
  let closed = false;
  let sheet!: Promise<void>;
  await act(async () => {
    sheet = showAyahSheet(...args).then(() => {
      closed = true;
    });
  });
  return { sheet, closed: () => closed };
}

// Stored settings and the player's records outlive a test, so both are cleared before the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  player.lists.length = 0;
  player.calls.length = 0;
});

describe('showAyahSheet', () => {
  it('names the ayah in Arabic-Indic digits without a surah name, shows key and text, and two rows', async () => {
    await signedIn();
    await open(255, '2:255', TEXT, 2);
    expect(screen.getByText('سورة ٢ · آية ٢٥٥')).toBeTruthy();
    expect(screen.getByText('2:255')).toBeTruthy();
    expect(screen.getByText(TEXT)).toBeTruthy();
    expect(label('استمع لهذه الآية')).toBeTruthy();
    expect(label('اختر القارئ')).toBeTruthy();
    // No onPlayFromHere was passed, so the third row must be absent, not merely disabled.
    expect(label('استمع من هنا حتى نهاية المقطع')).toBeNull();
    // The rows name the chosen reciter.
    expect(screen.getAllByText('مشاري العفاسي')).toHaveLength(2);
  });

  it('with a surah name and a play-from-here action: the name heads it and the third row runs the action', async () => {
    await signedIn();
    const fromHere = jest.fn();
    const { sheet, closed } = await open(5, '1:5', null, 1, {
      surahName: 'الفاتحة',
      onPlayFromHere: fromHere,
    });
    expect(screen.getByText('سورة الفاتحة · آية ٥')).toBeTruthy();
    expect(closed()).toBe(false);
    await fireEvent.press(label('استمع من هنا حتى نهاية المقطع')!);
    // Waiting for the sheet's own promise inside act lets the closing finish before the screen is
    // checked.
    await act(() => sheet);
    expect(closed()).toBe(true);
    expect(fromHere).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('ayah-sheet')).toBeNull();
  });

  it('"استمع لهذه الآية" closes the sheet and plays that ayah of the chosen reciter', async () => {
    await signedIn();
    const { sheet } = await open(255, '2:255', TEXT, 2);
    await fireEvent.press(label('استمع لهذه الآية')!);
    await act(() => sheet);
    expect(screen.queryByTestId('ayah-sheet')).toBeNull();
    // The file name is surah and ayah, each padded to three digits: 2 and 255 give 002255.
    expect(player.lists).toEqual([['https://a.test/alafasy/002255.mp3']]);
    expect(AyahAudio.current).toEqual([2, 255]);
    // AyahAudio is shared, so playback is stopped here and does not carry into the next test.
    await act(() => AyahAudio.stop());
  });

  it('"اختر القارئ" closes the sheet and opens the picker; the sheet completes when the picker has closed', async () => {
    await signedIn();
    const { sheet, closed } = await open(1, '3:1', null, 3);
    await fireEvent.press(label('اختر القارئ')!);
    expect(await screen.findByTestId('reciter-picker')).toBeTruthy();
    expect(screen.queryByTestId('ayah-sheet')).toBeNull();
    // The sheet is already off the screen, yet its promise is still pending, because it also
    // covers the picker. A caller that waits for it therefore resumes only after the reciter has
    // been chosen.
    expect(closed()).toBe(false);
    await fireEvent.press(label('محمود خليل الحصري')!);
    await act(() => sheet);
    expect(closed()).toBe(true);
    expect(AyahAudio.reciterKey).toBe('husary');
  });

  it('with the audio module off: heading, key and text, the unavailable box and no rows', async () => {
    // With audio off the ayah can still be read; only the rows give way to the notice.
    await signedIn(false);
    await open(255, '2:255', TEXT, 2);
    expect(screen.getByText('سورة ٢ · آية ٢٥٥')).toBeTruthy();
    expect(screen.getByText(TEXT)).toBeTruthy();
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();
    expect(label('استمع لهذه الآية')).toBeNull();
    expect(label('اختر القارئ')).toBeNull();
  });

  it('does not open for a view that has gone', async () => {
    await signedIn();
    // Audio is on here, so the only thing that keeps the sheet away is stillShown answering false.
    await open(1, '1:1', null, 1, { stillShown: () => false });
    expect(screen.queryByTestId('ayah-sheet')).toBeNull();
  });
});
