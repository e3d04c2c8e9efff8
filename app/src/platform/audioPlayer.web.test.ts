/*
 * Drives the page player through a fake audio element and checks the reported states and indices,
 * the element's source and the promises that playList and resume return. The fake does nothing by
 * itself: a test fires media events by hand and settles each recorded play() call when it chooses.
 * That fixes the order in which a start, its refusal and a newer playlist meet. Each test builds
 * its own pair through setup, so no player state carries over.
 */
import { playerFeeds } from '@test/fixtures/playerFeeds';

import { createAudioPlayer, type MediaElement } from './audioPlayer.web';

/** A stand-in for the page's audio element: events are fired by the test, play() answers as told. */
function fakeMedia() {
  const handlers = new Map<string, (() => void)[]>();
  // Each call keeps the source of that moment and its own settle functions, so a test can refuse
  // an older start after a newer one has begun.
  const plays: { src: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  const m = {
    src: '',
    paused: true,
    loads: 0,
    plays,
    fire(event: string) {
      for (const h of handlers.get(event) ?? []) h();
    },
    addEventListener(event: string, h: () => void) {
      handlers.set(event, [...(handlers.get(event) ?? []), h]);
    },
    play() {
      m.paused = false;
      // Stays pending until the test settles it and fires no 'playing' event; awaiting playList
      // before that would hang.
      return new Promise<void>((resolve, reject) => plays.push({ src: m.src, resolve, reject }));
    },
    pause() {
      m.paused = true;
    },
    load() {
      m.loads++;
    },
    removeAttribute(name: string) {
      if (name === 'src') m.src = '';
    },
  };
  return m;
}

function setup() {
  const media = fakeMedia();
  const player = createAudioPlayer(media as unknown as MediaElement);
  const { states, indices } = playerFeeds(player);
  return { media, player, states, indices };
}

describe('the page player', () => {
  it('plays a playlist item by item, reporting each index, and completes after the last', async () => {
    const { media, player, states, indices } = setup();
    const started = player.playList(['u/1', 'u/2']);
    expect(media.src).toBe('u/1');
    // playList runs as far as media.play() before it returns, so plays[0] exists here without an
    // await.
    media.plays[0].resolve();
    await started;
    media.fire('playing');
    media.fire('ended');
    expect(media.src).toBe('u/2');
    expect(media.plays.map((p) => p.src)).toEqual(['u/1', 'u/2']);
    // The 'ended' handler swaps the source but leaves the state at 'ready'; this event is what
    // brings 'loading' back.
    media.fire('loadstart');
    media.fire('waiting');
    media.fire('playing');
    media.fire('ended');
    expect(indices).toEqual([0, 1]);
    expect(states).toEqual([
      'true:loading',
      'true:ready',
      'true:loading',
      'true:buffering',
      'true:ready',
      'false:completed',
    ]);
    expect(player.playing).toBe(false);
  });

  it('a first item that cannot start fails the call and leaves the player idle', async () => {
    const { media, player, states } = setup();
    const started = player.playList(['u/404']);
    media.plays[0].reject(new Error('NotSupportedError'));
    await expect(started).rejects.toThrow('NotSupportedError');
    expect(states.at(-1)).toBe('false:idle');
    // Nothing is left to resume.
    await player.resume();
    expect(media.plays).toHaveLength(1);
  });

  it('a start cut short by a newer playlist is no failure, and the newer one carries on', async () => {
    const { media, player, states } = setup();
    const first = player.playList(['u/a']);
    const second = player.playList(['u/b']);
    // The second playList raised the generation from 1 to 2, so this refusal belongs to an older
    // start and is swallowed instead of emptying the new queue.
    media.plays[0].reject(new Error('AbortError: interrupted by a new load request'));
    await expect(first).resolves.toBeUndefined();
    media.plays[1].resolve();
    await second;
    expect(media.src).toBe('u/b');
    expect(states).not.toContain('false:idle');
  });

  it('a later item that fails ends the playlist', async () => {
    const { media, player, states } = setup();
    const started = player.playList(['u/1', 'u/2', 'u/3']);
    media.plays[0].resolve();
    await started;
    media.fire('ended');
    media.fire('error');
    expect(states.at(-1)).toBe('false:idle');
    // The error emptied the queue, so this 'ended' must not advance from u/2 to u/3.
    media.fire('ended');
    expect(media.src).toBe('u/2');
  });

  it('pause and resume keep the place; stop drops the source and ignores what the element still says', async () => {
    const { media, player, states, indices } = setup();
    const started = player.playList(['u/1', 'u/2']);
    media.plays[0].resolve();
    await started;
    media.fire('playing');
    await player.pause();
    expect(media.paused).toBe(true);
    expect(player.playing).toBe(false);
    const resumed = player.resume();
    // Resuming calls play() again without assigning src, since a new assignment would load the
    // item from its beginning.
    expect(media.src).toBe('u/1');
    media.plays[1].resolve();
    await resumed;
    await player.stop();
    expect(media.src).toBe('');
    expect(media.loads).toBe(1);
    media.fire('ended');
    media.fire('playing');
    expect(indices).toEqual([0]);
    expect(states).toEqual(['true:loading', 'true:ready', 'false:ready', 'true:ready', 'false:idle']);
  });
});
