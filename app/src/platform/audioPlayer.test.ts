/*
 * Plays short lists through the phone player while the test plays the part of the device, sending
 * status reports by hand. The player's answers are read from three places: the promise of
 * playList, the recorded states and indices, and the sources and calls the native fake received.
 */
import { nativePlayers } from '@test/fixtures/fakeExpoAudio';
import { playerFeeds } from '@test/fixtures/playerFeeds';

import { createAudioPlayer } from './audioPlayer';

// expo-audio is the silent stand-in of jest.setup.js; the test sends the status updates a phone would.

const loaded = { isLoaded: true, isBuffering: false, didJustFinish: false, error: null };

/**
 * The newest native player is the one just created, so it is picked up at once; the feeds are
 * attached before any playList so that the first "loading" is recorded.
 */
function setup() {
  const player = createAudioPlayer();
  const native = nativePlayers.at(-1)!;
  const { states, indices } = playerFeeds(player);
  return { player, native, states, indices };
}

describe('the phone player', () => {
  it('starts once the first item has loaded, then swaps the source item by item to the end', async () => {
    const { player, native, states, indices } = setup();
    let started = false;
    const start = player.playList(['u/1', 'u/2']).then(() => (started = true));
    expect(native.sources).toEqual([{ uri: 'u/1' }]);
    native.emit({ ...loaded, isLoaded: false });
    // Gives a promise resolved too early the chance to show itself before the check.
    await Promise.resolve();
    expect(started).toBe(false);
    native.emit(loaded);
    await start;
    native.emit({ ...loaded, didJustFinish: true });
    // A phone may say "just finished" more than once for one item.
    native.emit({ ...loaded, didJustFinish: true, isLoaded: false });
    // The repeated finish must not count for the second item, or the list would end before "u/2"
    // was heard.
    expect(native.sources).toEqual([{ uri: 'u/1' }, { uri: 'u/2' }]);
    native.emit({ ...loaded, isBuffering: true });
    native.emit(loaded);
    native.emit({ ...loaded, didJustFinish: true });
    expect(indices).toEqual([0, 1]);
    // The second "loading" is the move to "u/2"; the repeated finish adds no entry.
    expect(states).toEqual([
      'true:loading',
      'true:ready',
      'true:loading',
      'true:buffering',
      'true:ready',
      'false:completed',
    ]);
    expect(native.calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  it('an error before the start fails the call; a later one ends the playlist', async () => {
    const first = setup();
    const start = first.player.playList(['u/404']);
    first.native.emit({ ...loaded, isLoaded: false, error: 'source not found' });
    await expect(start).rejects.toThrow('source not found');
    expect(first.states.at(-1)).toBe('false:idle');

    const second = setup();
    const ok = second.player.playList(['u/1', 'u/2']);
    second.native.emit(loaded);
    await ok;
    second.native.emit({ ...loaded, didJustFinish: true });
    // The start has already resolved, so this error can only be seen in the state.
    second.native.emit({ ...loaded, isLoaded: false, error: 'lost' });
    expect(second.states.at(-1)).toBe('false:idle');
    expect(second.player.playing).toBe(false);
  });

  it('stop drops the source, settles a waiting start, and later reports are ignored', async () => {
    const { player, native, states, indices } = setup();
    // No report has arrived yet, so only stop can settle this promise, and it resolves instead of
    // failing.
    const start = player.playList(['u/1', 'u/2']);
    await player.stop();
    await expect(start).resolves.toBeUndefined();
    expect(native.sources.at(-1)).toBeNull();
    // Without the stop, this finish would move on to "u/2" and record index 1.
    native.emit({ ...loaded, didJustFinish: true });
    expect(indices).toEqual([0]);
    expect(states).toEqual(['true:loading', 'false:idle']);
  });
});
