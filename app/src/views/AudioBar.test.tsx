/*
 * Drives the bar through the real AyahAudio object on top of a fake device player. Tests start
 * playback with AyahAudio, then emit index and state events from the fake by hand and check what
 * the bar shows. The player object is shared by all the tests, so each one begins with playback
 * stopped and an empty call log.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AyahAudio } from '@/core/audio';
import { audioCapsLoaded } from '@test/fixtures/audioService';
import { sharedFakePlayer as player } from '@test/fixtures/fakeAudioPlayer';
import { renderWithProviders } from '@test/renderWithProviders';

import { AudioBar } from './AudioBar';

// Jest lifts this call above the imports, so the factory fetches the fake itself instead of using
// an imported name.
jest.mock(
  '@/platform/audioPlayer',
  () => jest.requireActual('@test/fixtures/fakeAudioPlayer').audioPlayerModule,
);

/**
 * Finds a button by its spoken label and throws if it is absent, so a lookup also proves which of
 * pause or resume is on offer.
 */
const button = (name: string) => screen.getByRole('button', { name });

// The audio capabilities must be in place before AyahAudio loads; once is enough for the whole
// file.
beforeAll(async () => {
  await audioCapsLoaded();
  await AyahAudio.load();
});

// The log is emptied after the stop, so that nothing the stop recorded counts towards the next
// test.
beforeEach(async () => {
  await AyahAudio.stop();
  player.calls.length = 0;
});

describe('AudioBar', () => {
  it('draws nothing while no ayah is current, and appears at once when a playlist starts', async () => {
    await renderWithProviders(<AudioBar surahNames={new Map()} />);
    expect(screen.queryByTestId('audio-bar')).toBeNull();
    await act(() =>
      AyahAudio.playAll([
        [2, 255],
        [2, 256],
      ]),
    );
    expect(screen.getByText('سورة ٢ · آية ٢٥٥')).toBeTruthy();
    expect(screen.getByText('مشاري العفاسي')).toBeTruthy();
    // No state reported yet: the player's own flag says it plays.
    expect(AyahAudio.state).toBeNull();
    expect(button('إيقاف مؤقت')).toBeTruthy();
  });

  it('follows the playlist and takes the surah name from the map', async () => {
    await renderWithProviders(<AudioBar surahNames={new Map([[1, 'الفاتحة']])} />);
    await act(() =>
      AyahAudio.playAll([
        [1, 1],
        [1, 2],
      ]),
    );
    expect(screen.getByText('الفاتحة · آية ١')).toBeTruthy();
    // The index is a position in the playlist counted from 0, so 1 moves on to the second entry,
    // ayah 2.
    await act(async () => player.emitIndex(1));
    expect(screen.getByText('الفاتحة · آية ٢')).toBeTruthy();
    // Completion of the playlist clears the current ayah, and the bar goes without a press on
    // close.
    await act(async () => player.emitState({ playing: false, processing: 'completed' }));
    expect(screen.queryByTestId('audio-bar')).toBeNull();
  });

  it('shows the spinner while loading or buffering and the wave otherwise', async () => {
    await renderWithProviders(<AudioBar surahNames={new Map()} />);
    await act(() => AyahAudio.play(3, 1));
    // The playing flag stays true in every step, so only the processing state can turn the spinner
    // on and off.
    for (const [processing, busy] of [
      ['loading', true],
      ['ready', false],
      ['buffering', true],
      ['ready', false],
    ] as const) {
      await act(async () => player.emitState({ playing: true, processing }));
      expect(screen.queryByTestId('audio-bar-busy') !== null).toBe(busy);
    }
  });

  it('pause while playing, resume while paused; close stops and removes the bar', async () => {
    await renderWithProviders(<AudioBar surahNames={new Map()} />);
    await act(() => AyahAudio.play(4, 1));
    // The fake reports no state by itself: each press is followed by an emitted state, and the
    // button's label changes with that.
    await act(async () => player.emitState({ playing: true, processing: 'ready' }));
    await fireEvent.press(button('إيقاف مؤقت'));
    await act(async () => player.emitState({ playing: false, processing: 'ready' }));
    await fireEvent.press(button('متابعة'));
    await act(async () => player.emitState({ playing: true, processing: 'ready' }));
    expect(screen.getByRole('button', { name: 'إيقاف مؤقت' })).toBeTruthy();
    await fireEvent.press(button('إيقاف التلاوة'));
    // The order matters: one entry per press after the start, and even a single ayah starts as a
    // list.
    expect(player.calls).toEqual(['playList', 'pause', 'resume', 'stop']);
    expect(screen.queryByTestId('audio-bar')).toBeNull();
    expect(AyahAudio.current).toBeNull();
  });
});
