/** Marks the page Arabic and right to left, so the browser's own controls and text follow. */
export function forceRightToLeft(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ar';
  if (document.body) document.body.dir = 'rtl';
}

/** Props for the root view: react-native-web resolves start/end styles from the nearest element's dir. */
export const rootDirectionProps: object = { dir: 'rtl', lang: 'ar' };
