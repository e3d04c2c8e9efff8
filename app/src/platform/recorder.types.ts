/** The microphone, one per record button. */
export type Recorder = {
  /** Asks for microphone access, or confirms it; false when refused or there is no microphone. */
  requestPermission(): Promise<boolean>;
  /** Starts a recording into the file at `path` (browsers keep it in memory and ignore the path). */
  start(path: string): Promise<void>;
  /** Ends the recording: the file's path (a blob: address in browsers), or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Calls `listener` with the input level in dBFS every `everyMs`; the answer ends the feed. */
  onLevel(listener: (dbfs: number) => void, everyMs: number): () => void;
  /** Ends a running recording and throws away what it recorded; the recorder is not used again. */
  dispose(): void;
};
