/*
 * Checks how the audio service loads its reciter list, picks a reciter, builds addresses and
 * follows playback, with a real ApiClient over a scripted fetch and a fake player. `world` wires
 * one service, client and player together, and `loaded` also brings in the capabilities and the
 * list. Tests drive the service through its methods and play the device's part by emitting indexes
 * and states on the fake player. They then compare the player's recorded calls and lists, and the
 * `notes` trail of current ayahs. Saved choices live in AsyncStorage, which is shared by the tests
 * and so is cleared before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { type FakeAudioPlayer, fakeAudioPlayer } from '@test/fixtures/fakeAudioPlayer';

import { ApiClient } from './api';
import { AyahAudioService, START_PATTERN } from './audio';
import { Prefs } from './prefs';

/**
 * The trailing slash matters: an address is the reciter's base followed directly by the file name,
 * with no separator added.
 */
const BASE = 'https://audio.test/';
/**
 * The order counts: the first entry is the one an unknown key falls back to, so tests of a real
 * choice use the second, 'husary', which a fallback could not produce.
 */
const RECITERS = {
  pattern: START_PATTERN,
  default: 'alafasy',
  reciters: [
    { key: 'alafasy', name_ar: 'مشاري العفاسي', name_en: 'Mishary Alafasy', base: BASE + 'alafasy/' },
    { key: 'husary', name_ar: 'محمود خليل الحصري', name_en: 'Al-Husary', base: BASE + 'husary/' },
  ],
};
/**
 * Holds both things playback depends on, the 'quran.audio.use' permission and the enabled
 * 'quran.audio' module, so a test can take away one at a time.
 */
const CAPS = {
  roles: ['student'],
  permissions: ['quran.read', 'quran.audio.use'],
  modules: { 'quran.audio': { enabled: true } },
  tenant: { name: 'مدرسة', riwayah: 'hafs_asim' },
};

/**
 * An Error is thrown by the fetch itself, as when no answer comes at all; the object form is an
 * HTTP answer, whatever its status.
 */
type Reply = { status: number; body: unknown } | Error;

/** A scripted service: capabilities always, the reciter list answered from `reciterReplies` in turn. */
function world(opts: { caps?: unknown; reciterReplies?: Reply[]; defaultReciter?: string } = {}) {
  const reciterReplies = opts.reciterReplies ?? [{ status: 200, body: RECITERS }];
  let reciterCalls = 0;
  // Addresses are matched by their ending because the client puts the base address and '/api/v1'
  // in front of the path.
  const fetch = jest.fn(async (url: string) => {
    let reply: Reply | undefined;
    if (url.endsWith('/me/capabilities')) reply = { status: 200, body: opts.caps ?? CAPS };
    else if (url.endsWith('/quran/reciters')) {
      reciterCalls++;
      // The last reply is never used up. With [bad, good] the first call takes bad, and the second
      // and all later calls get good.
      reply = reciterReplies.length > 1 ? reciterReplies.shift() : reciterReplies[0];
    }
    // Thrown inside the fetch, so the client turns it into a NetworkError that still carries this
    // text.
    if (!reply) throw new Error('unexpected request to ' + url);
    if (reply instanceof Error) throw reply;
    // The client reads only `status` and `text()` from a response, so the reply needs nothing
    // more.
    const text = JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text } as unknown as Response;
  });
  const api = new ApiClient({ baseUrl: 'https://svc.test', fetch });
  const player = fakeAudioPlayer();
  const audio = new AyahAudioService({
    fetchReciters: () => api.get('/quran/reciters'),
    access: api,
    prefs: Prefs,
    defaultReciter: opts.defaultReciter ?? 'alafasy',
    // Hands out the same player the test holds, so what the test emits reaches the service under
    // test.
    createPlayer: () => player,
  });
  const notes: (readonly [number, number] | null)[] = [];
  // Records the current ayah as it stands at each notification; a null entry means listeners were
  // told when nothing was current.
  audio.subscribe(() => notes.push(audio.current));
  return { api, audio, player, notes, reciterCalls: () => reciterCalls };
}

async function loaded(opts: Parameters<typeof world>[0] = {}) {
  const w = world(opts);
  // Permission and module checks read the client's cached capabilities and answer false until
  // these have arrived, so they are fetched before anything asks about availability.
  await w.api.caps();
  await w.audio.load();
  // Drops the notifications made by loading. The array is emptied in place because the listener
  // keeps pushing to this same one.
  w.notes.length = 0;
  return w;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('AyahAudio load', () => {
  it('fetches the reciters once per run and keeps the service order', async () => {
    const { audio, reciterCalls } = world();
    expect(audio.reciters).toEqual([]);
    await audio.load();
    await audio.load();
    expect(reciterCalls()).toBe(1);
    expect(audio.loaded).toBe(true);
    expect(audio.reciters.map((r) => r.key)).toEqual(['alafasy', 'husary']);
  });

  // The first two rows make the client's request reject. The others are valid 200 answers that the
  // client passes on, so the service has to notice the wrong shape itself.
  it.each<[string, Reply]>([
    ['no connection', new TypeError('Network request failed')],
    ['an error answer', { status: 503, body: { code: 'down', detail: 'الخدمة متوقفة' } }],
    ['a list that is not a list', { status: 200, body: { reciters: { key: 'alafasy' } } }],
    ['a reciter without a text key', { status: 200, body: { reciters: [{ key: 7, base: BASE }] } }],
    ['a name that is not text', { status: 200, body: { reciters: [{ key: 'a', name_ar: 3 }] } }],
    ['a pattern that is not text', { status: 200, body: { reciters: RECITERS.reciters, pattern: 5 } }],
  ])('never fails on %s, keeps nothing of it and tries again next time', async (_name, bad) => {
    const { audio, reciterCalls, notes } = world({ reciterReplies: [bad, { status: 200, body: RECITERS }] });
    await expect(audio.load()).resolves.toBeUndefined();
    expect(audio.loaded).toBe(false);
    expect(audio.reciters).toEqual([]);
    expect(audio.pattern).toBe(START_PATTERN);
    expect(audio.available).toBe(false);
    // Listeners are told once even though the load failed.
    expect(notes.length).toBe(1);
    await audio.load();
    expect(reciterCalls()).toBe(2);
    expect(audio.loaded).toBe(true);
    expect(audio.reciters).toHaveLength(2);
  });

  it('reads absent names and bases as empty and keeps the pattern when none is sent', async () => {
    const { audio } = world({ reciterReplies: [{ status: 200, body: { reciters: [{ key: 'bare' }] } }] });
    await audio.load();
    expect(audio.reciter).toEqual({ key: 'bare', name_ar: '', name_en: '', base: '' });
    expect(audio.pattern).toBe(START_PATTERN);
    // No base: the address is the file name alone.
    expect(audio.urlFor(2, 255)).toBe('002255.mp3');
  });
});

describe('AyahAudio reciter', () => {
  it('saves the choice (waiting for the write), notifies, and a later run starts with it', async () => {
    const first = await loaded();
    await first.audio.setReciter('husary');
    // Read straight after the awaited call, so it passes only if `setReciter` waits for the
    // storage write.
    expect(await AsyncStorage.getItem('audio.reciter')).toBe('husary');
    expect(first.notes).toHaveLength(1);
    expect(first.audio.reciter?.name_ar).toBe('محمود خليل الحصري');

    // A new service over the same storage stands for the next run; it shows the default key until
    // `load` has read the saved one.
    const next = world();
    expect(next.audio.reciterKey).toBe('alafasy');
    await next.audio.load();
    expect(next.audio.reciterKey).toBe('husary');
    expect(next.audio.urlFor(1, 1)).toBe(BASE + 'husary/001001.mp3');
  });

  it('a key the list does not hold falls back to the first reciter, for names and addresses', async () => {
    await AsyncStorage.setItem('audio.reciter', 'gone');
    const { audio } = await loaded();
    // The saved key itself is left as it was; only the reciter looked up from it falls back.
    expect(audio.reciterKey).toBe('gone');
    expect(audio.reciter?.key).toBe('alafasy');
    expect(audio.urlFor(114, 6)).toBe(BASE + 'alafasy/114006.mp3');
  });

  it('a choice made before the list arrives holds once it does', async () => {
    const { audio } = world();
    await audio.setReciter('husary');
    expect(audio.reciter).toBeNull();
    await audio.load();
    expect(audio.reciter?.key).toBe('husary');
  });
});

describe('AyahAudio available', () => {
  it.each([
    ['permission and module on, reciters listed', CAPS, RECITERS, true],
    ['without the permission', { ...CAPS, permissions: ['quran.read'] }, RECITERS, false],
    ['with the module off', { ...CAPS, modules: { 'quran.audio': { enabled: false } } }, RECITERS, false],
    ['with the module not named', { ...CAPS, modules: {} }, RECITERS, false],
    [
      'with the module "enabled" not exactly true',
      { ...CAPS, modules: { 'quran.audio': { enabled: 'yes' } } },
      RECITERS,
      false,
    ],
    ['with an empty reciter list', CAPS, { reciters: [] }, false],
  ])('%s', async (_name, caps, body, want) => {
    const { audio } = await loaded({ caps, reciterReplies: [{ status: 200, body }] });
    expect(audio.available).toBe(want);
  });
});

describe('AyahAudio urlFor', () => {
  // Only the exact forms {surah:03d} and {ayah:03d} are replaced, at every occurrence. Numbers are
  // padded to at least three digits and never cut: 7 becomes 007, while 1000 stays 1000. Other
  // forms, as in the last row, stay in the address as written.
  it.each([
    [START_PATTERN, 2, 255, 'alafasy/002255.mp3'],
    [START_PATTERN, 114, 6, 'alafasy/114006.mp3'],
    [START_PATTERN, 1, 1, 'alafasy/001001.mp3'],
    ['{surah:03d}/{surah:03d}{ayah:03d}.mp3', 3, 7, 'alafasy/003/003007.mp3'],
    ['s{surah:03d}a{ayah:03d}-{ayah:03d}.ogg', 12, 1000, 'alafasy/s012a1000-1000.ogg'],
    ['{surah}{ayah:3d}.mp3', 2, 5, 'alafasy/{surah}{ayah:3d}.mp3'],
  ])('pattern %s, %i:%i gives the base and %s', async (pattern, surah, ayah, want) => {
    const { audio } = await loaded({ reciterReplies: [{ status: 200, body: { ...RECITERS, pattern } }] });
    expect(audio.urlFor(surah, ayah)).toBe(BASE + want);
  });
});

describe('AyahAudio playback', () => {
  // Reports that sound has begun. A second `play` of the same ayah acts as a stop only when the
  // service believes it is playing.
  const started = (p: FakeAudioPlayer) => p.emitState({ playing: true, processing: 'ready' });

  it('play sets the current ayah before the player has started, and plays only its address', async () => {
    const { audio, player, notes } = await loaded();
    let open!: () => void;
    // The promise executor runs at once, so `open` is set before it is called below. Until then
    // the start hangs, which lets the test look at the service in between.
    player.gate = new Promise((r) => (open = r));
    const playing = audio.play(2, 255);
    expect(audio.current).toEqual([2, 255]);
    expect(notes).toEqual([[2, 255]]);
    open();
    await playing;
    expect(player.lists).toEqual([[BASE + 'alafasy/002255.mp3']]);
  });

  it('play of the ayah that is playing stops it; while paused it starts it again', async () => {
    const { audio, player } = await loaded();
    await audio.play(1, 2);
    started(player);
    await audio.play(1, 2);
    expect(player.calls).toEqual(['playList', 'stop']);
    expect(audio.current).toBeNull();

    await audio.play(1, 3);
    await audio.pause();
    expect(audio.current).toEqual([1, 3]);
    await audio.play(1, 3);
    // Skips the two calls checked above. After a pause, the same ayah is started with a new
    // playList rather than a resume.
    expect(player.calls.slice(2)).toEqual(['playList', 'pause', 'playList']);
    expect(audio.current).toEqual([1, 3]);
  });

  it('a failed start clears the current ayah, notifies and reaches the caller', async () => {
    const { audio, player, notes } = await loaded();
    player.failNext = new Error('no supported source');
    await expect(audio.play(2, 1)).rejects.toThrow('no supported source');
    expect(audio.current).toBeNull();
    // The ayah is announced before the start is known to work, so a failure needs a second
    // notification to take it back.
    expect(notes).toEqual([[2, 1], null]);

    player.failNext = new Error('refused');
    await expect(
      audio.playAll([
        [2, 1],
        [2, 2],
      ]),
    ).rejects.toThrow('refused');
    expect(audio.current).toBeNull();
  });

  it('playAll follows the playlist as the player advances, and the end clears the ayah', async () => {
    const { audio, player, notes } = await loaded();
    await audio.playAll([
      [1, 5],
      [1, 6],
      [1, 7],
    ]);
    expect(player.lists).toEqual([[5, 6, 7].map((a) => BASE + `alafasy/00100${a}.mp3`)]);
    expect(audio.current).toEqual([1, 5]);
    // Indexes count from zero within the playlist, so 1 is the second pair, [1, 6].
    player.emitIndex(1);
    expect(audio.current).toEqual([1, 6]);
    // Reports outside the list, or without a whole index, are ignored.
    player.emitIndex(3);
    player.emitIndex(Number.NaN);
    expect(audio.current).toEqual([1, 6]);
    player.emitIndex(2);
    expect(audio.current).toEqual([1, 7]);
    player.emitState({ playing: false, processing: 'completed' });
    expect(audio.current).toBeNull();
    expect(notes).toEqual([[1, 5], [1, 6], [1, 7], null]);
  });

  it('playAll of one pair is a playlist of one; of none changes nothing and tells nobody', async () => {
    const { audio, player, notes } = await loaded();
    await audio.playAll([]);
    expect(player.lists).toEqual([]);
    expect(notes).toEqual([]);
    await audio.playAll([[9, 1]]);
    expect(player.lists).toEqual([[BASE + 'alafasy/009001.mp3']]);
    expect(audio.current).toEqual([9, 1]);
  });

  it('a single ayah after a playlist stays current: the old playlist no longer moves it', async () => {
    const { audio, player } = await loaded();
    await audio.playAll([
      [2, 1],
      [2, 2],
      [2, 3],
    ]);
    await audio.play(2, 200);
    // In the old playlist index 1 was [2, 2]; the list now playing has one entry, so the report
    // falls outside it.
    player.emitIndex(1);
    expect(audio.current).toEqual([2, 200]);
  });

  it('pause and resume keep the ayah; stop clears it and tells the listeners', async () => {
    const { audio, player, notes } = await loaded();
    await audio.playAll([
      [3, 1],
      [3, 2],
    ]);
    await audio.pause();
    await audio.resume();
    expect(audio.current).toEqual([3, 1]);
    await audio.stop();
    expect(player.calls).toEqual(['playList', 'pause', 'resume', 'stop']);
    expect(audio.current).toBeNull();
    // Pausing and resuming add no entry of their own here: the two notes come from the start and
    // the stop.
    expect(notes).toEqual([[3, 1], null]);
    // A late advance of the stopped playlist brings nothing back.
    player.emitIndex(1);
    expect(audio.current).toBeNull();
  });

  it('passes every player state on and notifies with it; a player that gives up clears the ayah', async () => {
    const { audio, player, notes } = await loaded();
    const states: string[] = [];
    audio.onState((s) => states.push(`${s.playing}:${s.processing}`));
    await audio.playAll([
      [4, 1],
      [4, 2],
    ]);
    player.emitState({ playing: true, processing: 'loading' });
    expect(audio.state).toEqual({ playing: true, processing: 'loading' });
    player.emitState({ playing: true, processing: 'buffering' });
    player.emitState({ playing: true, processing: 'ready' });
    expect(audio.playing).toBe(true);
    expect(audio.current).toEqual([4, 1]);
    // Going idle ends playback just as 'completed' does, though the playlist was not finished.
    player.emitState({ playing: false, processing: 'idle' });
    expect(audio.current).toBeNull();
    expect(states).toEqual(['true:loading', 'true:buffering', 'true:ready', 'false:idle']);
    // One for the start and one for each of the four states; the idle state and the clearing of
    // the ayah share a single notification.
    expect(notes).toHaveLength(5);
  });
});
