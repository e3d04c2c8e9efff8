/*
 * Runs the phone recorder against a fake expo-audio and checks permission, the hand-over of a
 * finished file and the clean-up after an early dispose. Each fake recorder adds itself to
 * mockNative.recorders, which is how a test learns where the file was first written and whether
 * the recorder was released. The shared state is reset before each test, so index 0 is that test's
 * own recorder.
 */
import { File, Paths } from 'expo-file-system';

import { createRecorder } from './recorder';

// expo-audio's recorder is native: a stand-in that, like the device, writes its file into the cache
// under a name of its own. The files live in expo-file-system's in-memory mock.
const mockNative = {
  granted: true,
  recorders: [] as { released: boolean; uri: string | null }[],
};

// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock". File and Paths are therefore loaded again inside it.
jest.mock('expo-audio', () => {
  const { File: F, Paths: P } = jest.requireActual<{ File: typeof File; Paths: typeof Paths }>(
    'expo-file-system',
  );
  class AudioRecorder {
    uri: string | null = null;
    isRecording = false;
    released = false;
    constructor() {
      mockNative.recorders.push(this);
    }
    async prepareToRecordAsync() {}
    record() {
      this.isRecording = true;
      // The recorder is already in the list, so the first one writes recording-1.m4a, a path that
      // differs from target() and forces a move.
      this.uri = P.cache.uri.replace(/\/+$/, '') + `/recording-${mockNative.recorders.length}.m4a`;
      const f = new F(this.uri);
      f.create({ overwrite: true });
      f.write(new Uint8Array(4000).fill(1));
    }
    async stop() {
      this.isRecording = false;
    }
    getStatus() {
      return { metering: -20 };
    }
    release() {
      this.released = true;
    }
  }
  return {
    AudioModule: { AudioRecorder },
    AudioQuality: { HIGH: 96 },
    IOSOutputFormat: { MPEG4AAC: 'aac ' },
    requestRecordingPermissionsAsync: async () => ({ granted: mockNative.granted }),
    setAudioModeAsync: async () => {},
  };
});

const target = () => Paths.cache.uri.replace(/\/+$/, '') + '/warqal_recitation_1.m4a';

beforeEach(() => {
  mockNative.granted = true;
  mockNative.recorders = [];
});

describe('the phone recorder', () => {
  it('asks for the microphone', async () => {
    expect(await createRecorder().requestPermission()).toBe(true);
    mockNative.granted = false;
    expect(await createRecorder().requestPermission()).toBe(false);
  });

  it('hands over the recording at the asked path, nothing left where the recorder wrote it', async () => {
    const rec = createRecorder();
    await rec.start(target());
    const written = mockNative.recorders[0].uri!;
    const path = await rec.stop();
    expect(path).toBe(target());
    expect(new File(target()).exists).toBe(true);
    expect(new File(written).exists).toBe(false);
  });

  it('left mid-recording, it throws the recording away and lets go of the recorder', async () => {
    const rec = createRecorder();
    await rec.start(target());
    const written = mockNative.recorders[0].uri!;
    rec.dispose();
    // dispose returns no promise; a zero timeout lets its chain of stop, delete and release finish
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(new File(written).exists).toBe(false);
    expect(mockNative.recorders[0].released).toBe(true);
  });
});
