/*
 * Follows a recording through its life on a phone: a path is made from the time, the bytes are
 * read back, and the file is removed. It also checks how the upload's name and type are chosen
 * from the path alone.
 */
import { File, Paths } from 'expo-file-system';

import { discardRecording, readRecording, recordingPath, uploadFormat } from './recordingIo';

// expo-file-system's own jest mock: an in-memory file system behind the real File and Paths classes.

describe('recording files on phones', () => {
  it('names a new file in the temporary folder by the time', () => {
    const path = recordingPath(1_734_000_000_123);
    // Trailing slashes are stripped because recordingPath adds its own slash before the file name.
    expect(path).toBe(Paths.cache.uri.replace(/\/+$/, '') + '/warqal_recitation_1734000000123.m4a');
  });

  it('reads the whole file and removes it afterwards', async () => {
    const path = recordingPath(42);
    // The pattern repeats every 251 bytes, so byte 256 holds 5 and not 0; swapped 256-byte blocks
    // would not compare equal.
    const bytes = new Uint8Array(3000).map((_, i) => i % 251);
    const file = new File(path);
    file.create();
    file.write(bytes);

    expect(await readRecording(path)).toEqual(bytes);
    await discardRecording(path);
    expect(new File(path).exists).toBe(false);
  });

  it('removing a file that is already gone is not an error', async () => {
    await expect(discardRecording(recordingPath(7))).resolves.toBeUndefined();
  });
});

describe('upload format', () => {
  // A blob address has no extension, so its prefix alone selects WebM; the third row gets there by
  // its ending.
  it.each([
    ['file:///cache/warqal_recitation_1.m4a', 'recitation.m4a', 'audio/mp4'],
    ['blob:http://localhost/5f1c', 'recitation.webm', 'audio/webm'],
    ['file:///cache/take.webm', 'recitation.webm', 'audio/webm'],
  ])('%s is sent as %s (%s)', (path, fileName, contentType) => {
    expect(uploadFormat(path)).toEqual({ fileName, contentType });
  });
});
