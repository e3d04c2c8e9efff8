import type { PlayerState, ProcessingState } from './audioPlayer.types';

/**
 * What both players keep the same way: whether the player means to play, where it is, and the feeds of
 * state changes (each reported once) and of the playlist's index.
 */
export function createPlayerState() {
  let intent = false;
  let processing: ProcessingState = 'idle';
  let last: PlayerState | null = null;
  const stateListeners = new Set<(s: PlayerState) => void>();
  const indexListeners = new Set<(i: number) => void>();

  return {
    get playing() {
      return intent;
    },
    get processing() {
      return processing;
    },
    /** Moves to `p` (playing as it was unless told); listeners hear only a real change. */
    set(p: ProcessingState, playing = intent) {
      processing = p;
      intent = playing;
      const s: PlayerState = { playing: intent, processing };
      if (last && last.playing === s.playing && last.processing === s.processing) return;
      last = s;
      for (const l of [...stateListeners]) l(s);
    },
    /** Tells the index listeners the playlist is at `i`. */
    index(i: number) {
      for (const l of [...indexListeners]) l(i);
    },
    onState(listener: (state: PlayerState) => void) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    onIndex(listener: (index: number) => void) {
      indexListeners.add(listener);
      return () => indexListeners.delete(listener);
    },
  };
}
