import { type AudioStatus, createAudioPlayer as createNativePlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPlayer } from './audioPlayer.types';
import { createPlayerState } from './playerState';

export type { AudioPlayer, PlayerState, ProcessingState } from './audioPlayer.types';

// How long a start may take to load before it counts as started anyway (the rest is buffering).
const START_WAIT_MS = 15_000;

type Waiting = { resolve: () => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> };

/** The phone's player: one expo-audio player for the whole run, its source swapped item by item. */
export function createAudioPlayer(): AudioPlayer {
  const native = createNativePlayer(null, { updateInterval: 250 });
  // Recitation is meant to be heard: play with the ringer switch off too.
  void setAudioModeAsync({ playsInSilentMode: true }).catch(() => undefined);

  let queue: readonly string[] = [];
  let index = -1;
  const state = createPlayerState();
  // Whether the current item has reported playing from its own source: until then a "just finished" is
  // the previous item's last word, not this one's end.
  let itemStarted = false;
  let waiting: Waiting | null = null;
  const settle = (error: Error | null) => {
    const w = waiting;
    if (!w) return;
    waiting = null;
    clearTimeout(w.timer);
    if (error) w.reject(error);
    else w.resolve();
  };
  const giveUp = (error: Error) => {
    queue = [];
    index = -1;
    native.pause();
    state.set('idle', false);
    settle(error);
  };
  const begin = (url: string) => {
    itemStarted = false;
    native.replace({ uri: url });
    native.play();
  };

  native.addListener('playbackStatusUpdate', (s: AudioStatus) => {
    if (queue.length === 0) return;
    if (s.error) {
      giveUp(new Error(s.error));
      return;
    }
    if (s.didJustFinish) {
      if (!itemStarted) return;
      itemStarted = false;
      if (index + 1 >= queue.length) {
        state.set('completed', false);
        return;
      }
      index += 1;
      state.set('loading');
      state.index(index);
      begin(queue[index]);
      return;
    }
    if (state.processing === 'completed') return;
    if (!s.isLoaded) state.set('loading');
    else {
      itemStarted = true;
      state.set(s.isBuffering ? 'buffering' : 'ready');
      settle(null);
    }
  });

  return {
    get playing() {
      return state.playing;
    },
    playList(urls) {
      settle(null);
      queue = [...urls];
      index = 0;
      if (queue.length === 0) {
        native.pause();
        state.set('idle', false);
        return Promise.resolve();
      }
      const started = new Promise<void>((resolve, reject) => {
        waiting = { resolve, reject, timer: setTimeout(() => settle(null), START_WAIT_MS) };
      });
      state.set('loading', true);
      state.index(0);
      try {
        begin(queue[0]);
      } catch (e) {
        giveUp(e instanceof Error ? e : new Error(String(e)));
      }
      return started;
    },
    async pause() {
      native.pause();
      if (queue.length > 0) state.set(state.processing, false);
    },
    async resume() {
      if (queue.length === 0) return;
      state.set(state.processing, true);
      native.play();
    },
    async stop() {
      settle(null);
      queue = [];
      index = -1;
      native.pause();
      native.replace(null);
      state.set('idle', false);
    },
    onState: state.onState,
    onIndex: state.onIndex,
  };
}
