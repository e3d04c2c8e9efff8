import type { Metrics } from 'react-native-safe-area-context';

// The browser has no metrics before the first frame, so the provider would draw nothing until an effect
// measured the page, and the first screen would then be drawn in one long, unsliced render. The same
// figures the provider measures (the page's env() insets and its size) are read here at once instead.
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => parseInt(v, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
