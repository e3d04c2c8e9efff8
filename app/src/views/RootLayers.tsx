import { alpha, T } from '@/core/theme';
import { type PickerLook, TimePickerHost } from '@/platform/timePicker';

import { OverlayHost } from './OverlayHost';
import { MAX_FONT_SCALE } from './Text';
import { ToastHost } from './Toast';

const pickerLook: PickerLook = {
  ink: T.ink,
  sub: T.sub,
  navy: T.navy,
  line: T.line,
  surface: T.white,
  scrim: alpha(T.night, 0.45),
  bodyFont: T.fonts.body[400],
  boldFont: T.fonts.body[600],
  displayFont: T.fonts.display,
  maxFontScale: MAX_FONT_SCALE,
};

/**
 * Everything drawn over the screens, each a host of its own root layer: sheets and dialogs, the time
 * picker, then the notices on top. Mount once, after the navigator.
 */
export function RootLayers() {
  return (
    <>
      <OverlayHost />
      <TimePickerHost look={pickerLook} />
      <ToastHost />
    </>
  );
}
