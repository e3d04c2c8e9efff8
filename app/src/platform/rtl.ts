import { I18nManager } from 'react-native';

/**
 * Lays the app out right to left whatever the device language. A change of the native flag takes
 * hold at the next launch; the app config sets the same flags so the first launch is right already.
 */
export function forceRightToLeft(): void {
  try {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
    I18nManager.swapLeftAndRightInRTL(true);
  } catch {
    // Direction stays as the system set it; every screen still wraps itself in rtl.
  }
}

/** Props for the root view; phones take their direction from the flags above. */
export const rootDirectionProps: object = {};
