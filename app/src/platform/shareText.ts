import { Share } from 'react-native';

import type { ShareText } from './shareText.types';

export type { ShareOutcome } from './shareText.types';

/** The system share sheet; whether the user shared or dismissed it is not reported. */
export const shareText: ShareText = async (text) => {
  await Share.share({ message: text });
  return 'shared';
};
