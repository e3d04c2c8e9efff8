import { useSyncExternalStore } from 'react';

import type { Reciter } from '@warqal/contract';
import { Module, Permission } from '@warqal/contract/enums';

import { createAudioPlayer } from '@/platform/audioPlayer';
import type { AudioPlayer, PlayerState } from '@/platform/audioPlayer.types';

import { Api } from './api';
import { config } from './config';
import { endpoints } from './endpoints';
import { isObject } from './isObject';
import { Prefs } from './prefs';

export type { AudioPlayer, PlayerState, ProcessingState } from '@/platform/audioPlayer.types';
export type { Reciter } from '@warqal/contract';

/** One ayah as (surah number, ayah number). */
export type AyahPair = readonly [surah: number, ayah: number];

export const RECITER_PREF = 'audio.reciter';
export const START_PATTERN = '{surah:03d}{ayah:03d}.mp3';

export type AyahAudioDeps = {
  /** GET of the reciter list; its answer is checked here. */
  fetchReciters: () => Promise<unknown>;
  /** The account's capabilities as cached by the client. */
  access: { can(permission: string): boolean; moduleOn(module: string): boolean };
  prefs: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
  defaultReciter: string;
  createPlayer: () => AudioPlayer;
};

function optionalText(o: Record<string, unknown>, name: string): string {
  const v = o[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`reciters: "${name}" is not text`);
  return v;
}

/** The service's answer, checked whole before anything of it is taken. */
export function parseReciters(answer: unknown): { reciters: Reciter[]; pattern: string | null } {
  if (!isObject(answer) || !Array.isArray(answer.reciters)) throw new TypeError('reciters: no list');
  const reciters = answer.reciters.map((r: unknown): Reciter => {
    if (!isObject(r) || typeof r.key !== 'string') throw new TypeError('reciters: a record without a key');
    return {
      key: r.key,
      name_ar: optionalText(r, 'name_ar'),
      name_en: optionalText(r, 'name_en'),
      base: optionalText(r, 'base'),
    };
  });
  const p = answer.pattern;
  if (p !== undefined && p !== null && typeof p !== 'string')
    throw new TypeError('reciters: pattern is not text');
  return { reciters, pattern: typeof p === 'string' ? p : null };
}

const pad3 = (n: number) => String(n).padStart(3, '0');

/**
 * Recitation ayah by ayah over the network from the chosen reciter's addresses. Owns the app's one audio
 * player (made on first use, never released), knows the ayah being played and tells its listeners of every
 * change, so the audio bar and the highlighted ayah follow playback.
 */
export class AyahAudioService {
  private readonly deps: AyahAudioDeps;
  private thePlayer: AudioPlayer | null = null;
  private list: readonly Reciter[] = [];
  private filePattern = START_PATTERN;
  private key: string;
  private isLoaded = false;
  private now: AyahPair | null = null;
  private latest: PlayerState | null = null;
  // The playlist whose advances move `current`; a single ayah or a stop ends it.
  private tracked: readonly AyahPair[] | null = null;
  // Raised by every start and stop, so a late failure of an older start leaves the newer one alone.
  private run = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly stateListeners = new Set<(s: PlayerState) => void>();

  constructor(deps: Partial<AyahAudioDeps> = {}) {
    this.deps = {
      fetchReciters: deps.fetchReciters ?? (() => endpoints.reciters()),
      access: deps.access ?? Api,
      prefs: deps.prefs ?? Prefs,
      defaultReciter: deps.defaultReciter ?? config.defaultReciter,
      createPlayer: deps.createPlayer ?? createAudioPlayer,
    };
    this.key = this.deps.defaultReciter;
  }

  /** The reciters as the service sent them; empty until a load succeeds. */
  get reciters(): readonly Reciter[] {
    return this.list;
  }

  get pattern(): string {
    return this.filePattern;
  }

  /** The chosen reciter's key (it may match none of the list). */
  get reciterKey(): string {
    return this.key;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** The ayah being played or about to be played. */
  get current(): AyahPair | null {
    return this.now;
  }

  /** The player's latest report; null before the first. */
  get state(): PlayerState | null {
    return this.latest;
  }

  get playing(): boolean {
    return this.thePlayer?.playing ?? false;
  }

  /** Fetches the reciters and the file pattern once per run; never fails (a failure is tried again next time). */
  async load(): Promise<void> {
    if (this.isLoaded) return;
    const stored = await this.deps.prefs.getString(RECITER_PREF);
    if (stored !== null && stored !== '') this.key = stored;
    try {
      const { reciters, pattern } = parseReciters(await this.deps.fetchReciters());
      this.list = reciters;
      if (pattern !== null) this.filePattern = pattern;
      this.isLoaded = true;
    } catch {
      // no list yet: audio is not offered, and the next load asks again
    }
    this.player();
    this.notify();
  }

  /** The chosen reciter; the first one when the key matches none; null while there are none. */
  get reciter(): Reciter | null {
    return this.list.find((r) => r.key === this.key) ?? this.list[0] ?? null;
  }

  /** Whether listening may be offered: permission, the tenant's module, and reciters to play. */
  get available(): boolean {
    const { access } = this.deps;
    return access.can(Permission.audioUse) && access.moduleOn(Module.audio) && this.list.length > 0;
  }

  async setReciter(key: string): Promise<void> {
    this.key = key;
    await this.deps.prefs.setString(RECITER_PREF, key);
    this.notify();
  }

  /** The address of one ayah: the reciter's base followed by the pattern with the numbers filled in. */
  urlFor(surah: number, ayah: number): string {
    const base = this.reciter?.base ?? '';
    return (
      base + this.filePattern.split('{surah:03d}').join(pad3(surah)).split('{ayah:03d}').join(pad3(ayah))
    );
  }

  /** Plays one ayah; a second call for the ayah that is playing stops it. Failures reach the caller. */
  async play(surah: number, ayah: number): Promise<void> {
    const p = this.player();
    if (this.now && this.now[0] === surah && this.now[1] === ayah && p.playing) {
      await this.stop();
      return;
    }
    const run = ++this.run;
    this.now = [surah, ayah];
    this.tracked = null;
    this.notify();
    try {
      await p.playList([this.urlFor(surah, ayah)]);
    } catch (e) {
      this.failed(run);
      throw e;
    }
  }

  /** Plays the ayat in order as one playlist; `current` follows it. Failures reach the caller. */
  async playAll(pairs: readonly AyahPair[]): Promise<void> {
    if (pairs.length === 0) return;
    const p = this.player();
    const run = ++this.run;
    const list = pairs.map((x): AyahPair => [x[0], x[1]]);
    this.now = list[0];
    this.tracked = null;
    this.notify();
    try {
      const urls = list.map(([s, a]) => this.urlFor(s, a));
      this.tracked = list;
      await p.playList(urls);
    } catch (e) {
      this.failed(run);
      throw e;
    }
  }

  async stop(): Promise<void> {
    this.run++;
    this.tracked = null;
    try {
      await this.thePlayer?.stop();
    } finally {
      this.now = null;
      this.notify();
    }
  }

  async pause(): Promise<void> {
    await this.thePlayer?.pause();
  }

  async resume(): Promise<void> {
    await this.thePlayer?.resume();
  }

  /** Each change of the player's state, from now on. The answer ends the feed. */
  onState(listener: (s: PlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Called on every change (reciters, reciter, current ayah, player state). The answer ends it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every notification, for views that redraw on it. */
  readonly snapshot = (): number => this.version;

  private failed(run: number): void {
    if (run !== this.run) return;
    this.now = null;
    this.tracked = null;
    this.notify();
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private player(): AudioPlayer {
    if (this.thePlayer) return this.thePlayer;
    const p = this.deps.createPlayer();
    this.thePlayer = p;
    // For the rest of the run: the end of what was playing (or the player giving up) clears the ayah.
    p.onState((s) => {
      this.latest = s;
      if (s.processing === 'completed' || s.processing === 'idle') {
        this.now = null;
        this.tracked = null;
      }
      for (const l of [...this.stateListeners]) l(s);
      this.notify();
    });
    p.onIndex((i) => {
      const list = this.tracked;
      if (!list || !Number.isInteger(i) || i < 0 || i >= list.length) return;
      this.now = list[i];
      this.notify();
    });
    return p;
  }
}

/** The app's one ayah audio service. */
export const AyahAudio = new AyahAudioService();

/** Redraws the calling view on every change of the service; gives the service. */
export function useAyahAudio(audio: AyahAudioService = AyahAudio): AyahAudioService {
  useSyncExternalStore(audio.subscribe, audio.snapshot, audio.snapshot);
  return audio;
}
