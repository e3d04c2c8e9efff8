import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

// Feedback is a nicety: a device without a motor must never fail an action.
function fire(p: Promise<void>): void {
  p.catch(() => {});
}

export const haptics: Haptics = {
  selection: () => fire(ExpoHaptics.selectionAsync()),
  light: () => fire(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  medium: () => fire(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  heavy: () => fire(ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
};
