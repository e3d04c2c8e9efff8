/*
 * These tests press the real buttons of the tips sheet and the microphone dialog and compare what
 * each promise resolves to with what lands in AsyncStorage. An empty tree is mounted first through
 * renderWithProviders, then the function under test opens its overlay on it. Opening and closing
 * are separate steps, so a test can look at the state while the promise is still pending.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/renderWithProviders';

import { explainMicrophone, showWelcomeTips } from './tips';

async function mountHost() {
  await renderWithProviders(<></>);
}

// Seen marks outlive a single test, so a leftover key would suppress an overlay or break the
// empty-key check below.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('showWelcomeTips', () => {
  it.each([
    ['student', 'رحلتك تبدأ اليوم', 'فهمت، لنبدأ'],
    ['solo_learner', 'رحلتك تبدأ اليوم', 'إغلاق'],
    ['guardian', 'ست إجابات كل أسبوع', 'إغلاق'],
    ['teacher', 'حلقتك في يدك', 'فهمت، لنبدأ'],
  ])(
    '%s: shows «%s», counts it seen once closed by «%s», and never shows it again',
    async (role, title, closer) => {
      await mountHost();
      let done = false;
      let first!: Promise<void>;
      await act(async () => {
        // The flag flips only when the promise resolves, which lets the test prove that it stays
        // pending while the sheet is open.
        first = showWelcomeTips(role).then(() => {
          done = true;
        });
      });
      expect(screen.getByText(title)).toBeTruthy();
      expect(done).toBe(false);
      await fireEvent.press(screen.getByLabelText(closer, { includeHiddenElements: true }));
      await act(() => first);
      expect(done).toBe(true);
      expect(screen.queryByText(title)).toBeNull();
      expect(await AsyncStorage.getItem('seen.welcome.' + role)).toBe('true');

      // Nothing closes a sheet here, so if one opened again this await would never finish.
      await act(() => showWelcomeTips(role));
      expect(screen.queryByText(title)).toBeNull();
    },
  );

  it('a role without tips shows nothing and marks nothing', async () => {
    await mountHost();
    await act(() => showWelcomeTips('finance'));
    expect(screen.queryByLabelText('فهمت، لنبدأ')).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('explainMicrophone', () => {
  it('"لاحقًا" answers false and asks again; "حسنًا" answers true once and for all', async () => {
    await mountHost();
    let answer: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      answer = explainMicrophone();
    });
    expect(screen.getByText('إذن الميكروفون')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('لاحقًا'));
    expect(await answer).toBe(false);
    expect(await AsyncStorage.getItem('seen.mic')).toBeNull();

    await act(async () => {
      answer = explainMicrophone();
    });
    // This label belongs to neither button of MicDialog, yet closing this way must also resolve to
    // false and leave the question open.
    await fireEvent.press(screen.getByLabelText('إغلاق', { includeHiddenElements: true }));
    expect(await answer).toBe(false);

    await act(async () => {
      answer = explainMicrophone();
    });
    await fireEvent.press(screen.getByLabelText('حسنًا'));
    expect(await answer).toBe(true);
    expect(await AsyncStorage.getItem('seen.mic')).toBe('true');

    // No press follows, so true must come straight from the stored mark.
    await expect(explainMicrophone()).resolves.toBe(true);
    expect(screen.queryByText('إذن الميكروفون')).toBeNull();
  });
});
