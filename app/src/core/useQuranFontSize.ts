import { useEffect, useState } from 'react';

import { Prefs } from './prefs';
import { useShown } from './useShown';

const START_FONT = 24;

/** The next Quran text size: up by 3, back to 20 from 30 on. */
export function nextFontSize(size: number): number {
  return size >= 30 ? 20 : size + 3;
}

/** The Quran text size the reader chose (24 until the stored one is read), and a step to the next one, stored. */
export function useQuranFontSize(): { fontSize: number; bumpFont: () => void } {
  const shown = useShown();
  const [fontSize, setFontSize] = useState(START_FONT);

  useEffect(() => {
    void Prefs.fontSize()
      .then((size) => {
        if (shown.current) setFontSize(size);
      })
      .catch(() => undefined);
  }, [shown]);

  const bumpFont = () => {
    const next = nextFontSize(fontSize);
    setFontSize(next);
    void Prefs.setFontSize(next).catch(() => undefined);
  };
  return { fontSize, bumpFont };
}
