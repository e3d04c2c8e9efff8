import type { RecordingFiles } from './recordingFiles.types';

// A browser's recording is a blob behind an object address: reading fetches it, removing revokes the
// address, after which the blob is free to go (nothing else holds it).
export const recordingFiles: RecordingFiles = {
  tempDirectory: () => '',
  read: async (address) => {
    if (!address.startsWith('blob:')) throw new Error('not a recording: ' + address);
    const res = await fetch(address);
    return new Uint8Array(await res.arrayBuffer());
  },
  remove: async (address) => {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  },
};
