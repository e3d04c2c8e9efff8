/*
 * Records the microphone into memory and hands the result over as an object address, while an
 * analyser on the same stream supplies the input level. The stream, recorder, chunks and audio
 * context are shared by the returned methods, and release drops them together. requestPermission
 * may open the stream ahead of start, which then reuses it. Once dispose has run, start lets the
 * stream go without recording.
 */
import type { Recorder } from './recorder.types';

export type { Recorder } from './recorder.types';

// The browser's microphone through MediaRecorder (WebM with Opus where the browser has it). The
// recording lives in memory as one blob behind an object address; the stream, the chunks and the blob
// are dropped as soon as the address exists, so revoking the address frees everything.

const AUDIO: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: 44_100,
  autoGainControl: true,
  echoCancellation: false,
  noiseSuppression: true,
};

function mimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function')
    return undefined;
  // The first supported type wins; with undefined, start passes no options and the browser picks
  // the format.
  return ['audio/webm;codecs=opus', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported(t));
}

function endTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

export function createRecorder(): Recorder {
  let stream: MediaStream | null = null;
  let media: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let context: AudioContext | null = null;
  let analyser: AnalyserNode | null = null;
  let disposed = false;

  // Safe to repeat: with nothing open, each step does nothing. Ending the tracks is what frees the
  // microphone.
  const release = () => {
    endTracks(stream);
    stream = null;
    media = null;
    chunks = [];
    analyser = null;
    void context?.close().catch(() => undefined);
    context = null;
  };

  const openStream = async (): Promise<MediaStream> => {
    // A stream whose tracks have all ended would record nothing, so a new one is requested unless
    // a track is still live.
    if (stream && stream.getAudioTracks().some((t) => t.readyState === 'live')) return stream;
    stream = await navigator.mediaDevices.getUserMedia({ audio: AUDIO });
    return stream;
  };

  return {
    async requestPermission() {
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
      try {
        await openStream();
        return !disposed;
      } catch {
        return false;
      }
    },
    async start() {
      const source = await openStream();
      // dispose may have run while the browser was asking for access, before there was a stream to
      // release; the late one is ended here.
      if (disposed) {
        release();
        return;
      }
      const type = mimeType();
      const rec = new MediaRecorder(
        source,
        type ? { mimeType: type, audioBitsPerSecond: 96_000 } : undefined,
      );
      chunks = [];
      rec.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      media = rec;
      try {
        const Ctx =
          globalThis.AudioContext ??
          (globalThis as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
        if (Ctx) {
          context = new Ctx();
          analyser = context.createAnalyser();
          analyser.fftSize = 2048;
          context.createMediaStreamSource(source).connect(analyser);
          if (context.state === 'suspended') void context.resume().catch(() => undefined);
        }
      } catch {
        // Metering is optional: if audio analysis fails, the recording still starts and onLevel
        // reports -Infinity.
        analyser = null;
      }
      rec.start();
    },
    async stop() {
      const rec = media;
      if (!rec || rec.state === 'inactive') {
        release();
        return null;
      }
      const type = rec.mimeType || 'audio/webm';
      // The recorder delivers its last data before the stop event, so the chunks are complete once
      // this resolves. An error resolves it too, keeping whatever had arrived.
      await new Promise<void>((resolve) => {
        rec.onstop = () => resolve();
        rec.onerror = () => resolve();
        rec.stop();
      });
      // Taken before release, which replaces chunks with an empty array.
      const parts = chunks;
      release();
      if (parts.length === 0) return null;
      return URL.createObjectURL(new Blob(parts, { type }));
    },
    onLevel(listener, everyMs) {
      let buffer: Float32Array<ArrayBuffer> | null = null;
      const timer = setInterval(() => {
        // Read on each tick, since the analyser exists only between start and release; a feed
        // opened earlier reports -Infinity until then.
        const a = analyser;
        if (!a) return listener(-Infinity);
        if (!buffer || buffer.length !== a.fftSize) buffer = new Float32Array(a.fftSize);
        a.getFloatTimeDomainData(buffer);
        let sum = 0;
        for (const s of buffer) sum += s * s;
        // Root mean square of the samples, where 1 is full scale: a level of 0.1 gives 20 ×
        // log10(0.1) = -20 dBFS. Pure silence would be log10(0), hence the separate case.
        const rms = Math.sqrt(sum / buffer.length);
        listener(rms > 0 ? 20 * Math.log10(rms) : -Infinity);
      }, everyMs);
      return () => clearInterval(timer);
    },
    dispose() {
      disposed = true;
      const rec = media;
      if (rec && rec.state !== 'inactive') {
        // Stopping still delivers the data held so far; with no handler it is dropped.
        rec.ondataavailable = null;
        try {
          rec.stop();
        } catch {
          // already ended
        }
      }
      release();
    },
  };
}
