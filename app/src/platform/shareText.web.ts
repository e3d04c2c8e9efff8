import type { ShareText } from './shareText.types';

export type { ShareOutcome } from './shareText.types';

type SharingNavigator = Navigator & {
  share?: (data: { text?: string }) => Promise<void>;
  canShare?: (data: { text?: string }) => boolean;
};

const isAbort = (e: unknown) => e instanceof Error && e.name === 'AbortError';

/**
 * The browser's share sheet where it has one (phones, some desktops); otherwise the text goes to the
 * clipboard. A sheet the user closes is a share like any other; a sheet the browser refuses falls back
 * to the clipboard.
 */
export const shareText: ShareText = async (text) => {
  const nav = globalThis.navigator as SharingNavigator | undefined;
  if (nav?.share && (!nav.canShare || nav.canShare({ text }))) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (e) {
      if (isAbort(e)) return 'shared';
    }
  }
  if (!nav?.clipboard) throw new Error('لا يتيح هذا المتصفح المشاركة ولا النسخ.');
  await nav.clipboard.writeText(text);
  return 'copied';
};
