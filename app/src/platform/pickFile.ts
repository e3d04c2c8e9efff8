import type { PickFile } from './pickFile.types';

export type { PickedFile } from './pickFile.types';

/** Phones have no document picker in this app; the console that asks for files runs in a browser. */
export const pickFile: PickFile = async () => null;
