/** Where the player is with what it was given. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One report of the player: whether it means to play, and where it is. */
export type PlayerState = { playing: boolean; processing: ProcessingState };

/**
 * The one audio player of the app: plays a list of addresses in order, one after the other. A list of
 * one is a single ayah. Nothing is kept on the device.
 */
export type AudioPlayer = {
  /**
   * Drops what was loaded, takes these addresses as the playlist and starts the first. Resolves once the
   * first has started; rejects when it cannot start. A later item that fails ends the playlist (state idle).
   */
  playList(urls: readonly string[]): Promise<void>;
  pause(): Promise<void>;
  /** Continues where it paused; rejects when it cannot. Does nothing without a playlist. */
  resume(): Promise<void>;
  /** Stops and drops the playlist. */
  stop(): Promise<void>;
  /** Whether it means to play at this moment (also while loading or buffering towards playing). */
  readonly playing: boolean;
  /** Every change of the playing flag or the processing state. The answer ends the feed. */
  onState(listener: (state: PlayerState) => void): () => void;
  /** The playlist's current index: 0 when a playlist starts, then each advance. The answer ends the feed. */
  onIndex(listener: (index: number) => void): () => void;
};
