/*
 * Presses the button as a user would, found by role and accessible name, in its normal and busy
 * states.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as ExpoHaptics from 'expo-haptics';

import { renderWithProviders } from '@test/renderWithProviders';

import { GoldButton } from './GoldButton';

describe('GoldButton', () => {
  it('gives a selection haptic and then runs the action', async () => {
    const onPressed = jest.fn();
    await renderWithProviders(<GoldButton label="ابدأ" icon="mic" onPressed={onPressed} />);
    await fireEvent.press(screen.getByRole('button', { name: 'ابدأ' }));
    // Checked at expo-haptics itself, so the path through the app's own haptics module is covered
    // too.
    expect(ExpoHaptics.selectionAsync).toHaveBeenCalled();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('while busy shows the progress mark and ignores presses', async () => {
    const onPressed = jest.fn();
    await renderWithProviders(<GoldButton label="حفظ" icon="save" busy onPressed={onPressed} />);
    expect(screen.getByTestId('gold-busy')).toBeTruthy();
    // The label still names the button while busy, so only the disabled state stops this press.
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    expect(onPressed).not.toHaveBeenCalled();
  });
});
