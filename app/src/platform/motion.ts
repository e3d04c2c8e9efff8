// Phones run animations on the native thread and their modals slide in by themselves.

/** Whether `Animated` may hand an animation to the native driver. */
export const nativeDriver = true;

/** Whether a modal window animates its own entry (the sheet then starts in place). */
export const modalAnimates = true;
