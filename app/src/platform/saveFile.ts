import type { SaveFile } from './saveFile.types';

/** Phones keep no files of the school's records: the console that offers them is the web build's. */
export const saveFile: SaveFile = async () => {
  throw new Error('saving a file is offered only in the browser');
};
