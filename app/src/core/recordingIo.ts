import { recordingFiles } from '@/platform/recordingFiles';

// Recordings wait in the temporary folder only until their check is done; every attempt ends by
// removing its file, whatever the outcome.

/** A new recording file: the temporary folder, "/warqal_recitation_", the time in ms, ".m4a". */
export function recordingPath(now: number = Date.now()): string {
  return recordingFiles.tempDirectory() + '/warqal_recitation_' + String(now) + '.m4a';
}

/** The recording's bytes. */
export function readRecording(path: string): Promise<Uint8Array> {
  return recordingFiles.read(path);
}

/** Removes the recording; a failure to remove is ignored. */
export async function discardRecording(path: string): Promise<void> {
  try {
    await recordingFiles.remove(path);
  } catch {
    // already gone, or the platform refused: nothing more to do
  }
}

/** The upload's file name and type: WebM recorders (browsers) send WebM, phones MPEG-4 audio. */
export function uploadFormat(path: string): { fileName: string; contentType: string } {
  return path.startsWith('blob:') || path.endsWith('.webm')
    ? { fileName: 'recitation.webm', contentType: 'audio/webm' }
    : { fileName: 'recitation.m4a', contentType: 'audio/mp4' };
}
