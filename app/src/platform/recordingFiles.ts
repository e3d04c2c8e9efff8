/*
 * Finds, reads and deletes recordings in the phone's cache folder; removing a file that is already
 * gone does nothing.
 */
import { File, Paths } from 'expo-file-system';

import type { RecordingFiles } from './recordingFiles.types';

export const recordingFiles: RecordingFiles = {
  tempDirectory: () => Paths.cache.uri.replace(/\/+$/, ''),
  read: (path) => new File(path).bytes(),
  remove: async (path) => {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};
