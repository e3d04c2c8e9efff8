import {
  AudioModule,
  AudioQuality,
  type AudioRecorder,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import type { Recorder } from './recorder.types';

export type { Recorder } from './recorder.types';

// AAC-LC in an MPEG-4 file: 96 kbit/s, 44.1 kHz, one channel, with level metering.
const common = {
  extension: '.m4a',
  sampleRate: 44_100,
  numberOfChannels: 1,
  bitRate: 96_000,
  isMeteringEnabled: true,
};
const options =
  Platform.OS === 'ios'
    ? { ...common, outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH }
    : { ...common, outputFormat: 'mpeg4' as const, audioEncoder: 'aac' as const };

function removeQuietly(uri: string | null): void {
  if (!uri) return;
  try {
    const f = new File(uri);
    if (f.exists) f.delete();
  } catch {
    // nothing left to remove
  }
}

/** The phone's microphone through expo-audio; the file is moved to the asked path when it is done. */
export function createRecorder(): Recorder {
  const native: AudioRecorder = new AudioModule.AudioRecorder(options);
  let target: string | null = null;
  let disposed = false;

  const recordingMode = (on: boolean) =>
    setAudioModeAsync({
      allowsRecording: on,
      playsInSilentMode: true,
      // Another app taking the audio (a call) pauses the recording instead of mixing into it.
      interruptionMode: 'doNotMix',
    }).catch(() => undefined);

  return {
    async requestPermission() {
      try {
        return (await requestRecordingPermissionsAsync()).granted;
      } catch {
        return false;
      }
    },
    async start(path) {
      target = path;
      await recordingMode(true);
      await native.prepareToRecordAsync();
      native.record();
    },
    async stop() {
      await native.stop();
      void recordingMode(false);
      const uri = native.uri;
      if (!uri) return null;
      const file = new File(uri);
      if (!file.exists) return null;
      if (target && uri !== target) {
        try {
          file.move(new File(target));
        } catch {
          // keep it where the recorder left it; it is removed from there after the upload
        }
      }
      return file.uri;
    },
    onLevel(listener, everyMs) {
      const timer = setInterval(() => {
        const level = native.getStatus().metering;
        listener(typeof level === 'number' ? level : -Infinity);
      }, everyMs);
      return () => clearInterval(timer);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (!native.isRecording) {
        native.release();
        return;
      }
      // Left mid-recording: what was recorded must not stay on the device.
      void native
        .stop()
        .then(() => removeQuietly(native.uri))
        .catch(() => undefined)
        .finally(() => {
          void recordingMode(false);
          native.release();
        });
    },
  };
}
