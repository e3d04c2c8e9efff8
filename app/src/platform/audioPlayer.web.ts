import type { AudioPlayer } from './audioPlayer.types';
import { createPlayerState } from './playerState';

export type { AudioPlayer, PlayerState, ProcessingState } from './audioPlayer.types';

/** The part of an HTML media element the player uses (a stand-in in tests). */
export type MediaElement = Pick<
  HTMLMediaElement,
  'src' | 'paused' | 'play' | 'pause' | 'load' | 'removeAttribute' | 'addEventListener'
>;

/**
 * The page's player: one HTML audio element for the whole run, its source swapped item by item. It is
 * built here rather than on expo-audio's web player, which reports neither the end of an item nor a source
 * that cannot play.
 */
export function createAudioPlayer(media: MediaElement = new Audio()): AudioPlayer {
  let queue: readonly string[] = [];
  let index = -1;
  const state = createPlayerState();
  // Raised by every new playlist and stop; events and answers of an older one are ignored.
  let generation = 0;
  const giveUp = () => {
    queue = [];
    index = -1;
    state.set('idle', false);
  };

  // Starts the current item; a refusal of a superseded start is no failure of anyone.
  const start = async (g: number): Promise<void> => {
    try {
      await media.play();
    } catch (e) {
      if (g !== generation) return;
      giveUp();
      throw e;
    }
  };

  const live = () => queue.length > 0;
  media.addEventListener('loadstart', () => live() && state.set('loading'));
  media.addEventListener('waiting', () => live() && state.set('buffering'));
  media.addEventListener('canplay', () => live() && state.processing !== 'completed' && state.set('ready'));
  media.addEventListener('playing', () => live() && state.set('ready'));
  media.addEventListener('error', () => {
    if (live()) giveUp();
  });
  media.addEventListener('ended', () => {
    if (!live()) return;
    if (index + 1 >= queue.length) {
      state.set('completed', false);
      return;
    }
    index += 1;
    media.src = queue[index];
    state.index(index);
    // A later item that cannot play ends the playlist; nobody is waiting for this start.
    start(generation).catch(() => undefined);
  });

  return {
    get playing() {
      return state.playing;
    },
    async playList(urls) {
      generation += 1;
      const g = generation;
      queue = [...urls];
      index = 0;
      if (queue.length === 0) {
        giveUp();
        return;
      }
      media.src = queue[0];
      state.set('loading', true);
      state.index(0);
      await start(g);
    },
    async pause() {
      media.pause();
      if (live()) state.set(state.processing, false);
    },
    async resume() {
      if (!live()) return;
      state.set(state.processing, true);
      await start(generation);
    },
    async stop() {
      generation += 1;
      queue = [];
      index = -1;
      media.pause();
      media.removeAttribute('src');
      media.load();
      state.set('idle', false);
    },
    onState: state.onState,
    onIndex: state.onIndex,
  };
}
