// react-native-web has no native driver, and its layers are drawn in the page without a modal window.

/** Whether `Animated` may hand an animation to the native driver. */
export const nativeDriver = false;

/** Whether a modal window animates its own entry (the sheet then starts in place). */
export const modalAnimates = false;
