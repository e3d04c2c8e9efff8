import { type AudioStatus, createAudioPlayer as createNativePlayer, setAudioModeAsync } from 'expo-audio';

import type { AudioPlayer, PlayerState, ProcessingState } from './audioPlayer.types';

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
  let intent = false;
  let processing: ProcessingState = 'idle';
  // Whether the current item has reported playing from its own source: until then a "just finished" is
  // the previous item's last word, not this one's end.
  let itemStarted = false;
  let waiting: Waiting | null = null;
  let last: PlayerState | null = null;
  const stateListeners = new Set<(s: PlayerState) => void>();
  const indexListeners = new Set<(i: number) => void>();

  const emit = () => {
    const s: PlayerState = { playing: intent, processing };
    if (last && last.playing === s.playing && last.processing === s.processing) return;
    last = s;
    for (const l of [...stateListeners]) l(s);
  };
  const set = (p: ProcessingState, playing = intent) => {
    processing = p;
    intent = playing;
    emit();
  };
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
    set('idle', false);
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
        set('completed', false);
        return;
      }
      index += 1;
      set('loading');
      for (const l of [...indexListeners]) l(index);
      begin(queue[index]);
      return;
    }
    if (processing === 'completed') return;
    if (!s.isLoaded) set('loading');
    else {
      itemStarted = true;
      set(s.isBuffering ? 'buffering' : 'ready');
      settle(null);
    }
  });

  return {
    get playing() {
      return intent;
    },
    playList(urls) {
      settle(null);
      queue = [...urls];
      index = 0;
      if (queue.length === 0) {
        native.pause();
        set('idle', false);
        return Promise.resolve();
      }
      const started = new Promise<void>((resolve, reject) => {
        waiting = { resolve, reject, timer: setTimeout(() => settle(null), START_WAIT_MS) };
      });
      set('loading', true);
      for (const l of [...indexListeners]) l(0);
      try {
        begin(queue[0]);
      } catch (e) {
        giveUp(e instanceof Error ? e : new Error(String(e)));
      }
      return started;
    },
    async pause() {
      native.pause();
      if (queue.length > 0) set(processing, false);
    },
    async resume() {
      if (queue.length === 0) return;
      set(processing, true);
      native.play();
    },
    async stop() {
      settle(null);
      queue = [];
      index = -1;
      native.pause();
      native.replace(null);
      set('idle', false);
    },
    onState(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    onIndex(listener) {
      indexListeners.add(listener);
      return () => indexListeners.delete(listener);
    },
  };
}
