/*
 * Follows the reciter row through its life on the page: no reciters yet, the list loaded, the
 * picker opened and another reciter chosen. It runs as one test because each step starts from the
 * state the last one left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AyahAudio } from '@/core/audio';
import { audioCapsLoaded } from '@test/fixtures/audioService';
import { renderWithProviders } from '@test/renderWithProviders';

import { ReciterRow } from './ReciterRow';

// Jest lifts this call above the imports, so the factory fetches the fake through requireActual
// instead of using an imported name.
jest.mock(
  '@/platform/audioPlayer',
  () => jest.requireActual('@test/fixtures/fakeAudioPlayer').audioPlayerModule,
);

beforeEach(async () => {
  // Empties the storage so that nothing saved earlier can influence which reciter is shown.
  await AsyncStorage.clear();
});

it('asks to choose while there are no reciters, names the chosen one once they arrive, and follows a choice', async () => {
  await audioCapsLoaded();
  await renderWithProviders(<ReciterRow />);
  expect(screen.getByText('اختر القارئ')).toBeTruthy();
  expect(screen.getByText('لسماع الآيات في الورد والتدريب')).toBeTruthy();

  // Loading changes what the mounted row shows, so it runs inside act to let the update settle
  // before the next check.
  await act(() => AyahAudio.load());
  expect(screen.getByText('مشاري العفاسي')).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'القارئ: مشاري العفاسي' }));
  expect(await screen.findByTestId('reciter-picker')).toBeTruthy();
  // The option is looked up even if it counts as hidden from accessibility, which the default
  // query would skip.
  await fireEvent.press(
    screen.getByRole('radio', { name: 'محمود خليل الحصري', includeHiddenElements: true }),
  );
  expect(screen.queryByTestId('reciter-picker')).toBeNull();
  expect(screen.getByRole('button', { name: 'القارئ: محمود خليل الحصري' })).toBeTruthy();
});
