/** Where recordings wait for their upload, and how they are read and removed. */
export type RecordingFiles = {
  /** The temporary folder, without a trailing "/". */
  tempDirectory(): string;
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
};
