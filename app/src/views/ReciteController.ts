import { useSyncExternalStore } from 'react';

export type ReciteState = { recording: boolean; busy: boolean; secs: number };

/**
 * What the screen, its record button and the floating pill share about one recording: whether it
 * runs, whether its upload is under way, the elapsed seconds, and a way to stop it from elsewhere.
 */
export class ReciteController {
  private state: ReciteState = { recording: false, busy: false, secs: 0 };
  private readonly listeners = new Set<() => void>();
  /** Set by the attached record button to its own stop; null when none is attached. */
  stopHook: (() => void) | null = null;

  get recording(): boolean {
    return this.state.recording;
  }

  get busy(): boolean {
    return this.state.busy;
  }

  get secs(): number {
    return this.state.secs;
  }

  /** The current state, one object per change (for React's external stores). */
  snapshot = (): ReciteState => this.state;

  set(change: Partial<ReciteState>): void {
    this.state = { ...this.state, ...change };
    for (const fn of [...this.listeners]) fn();
  }

  stop(): void {
    this.stopHook?.();
  }

  listen = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Forgets every listener and the hook; the screen calls it when it closes. */
  dispose(): void {
    this.listeners.clear();
    this.stopHook = null;
  }
}

/** Redraws the caller whenever the controller changes. */
export function useReciteState(controller: ReciteController): ReciteState {
  return useSyncExternalStore(controller.listen, controller.snapshot, controller.snapshot);
}

/** Elapsed time as mm:ss in Western digits (75 s reads 01:15). */
export function mmss(secs: number): string {
  const s = Math.max(0, Math.floor(secs));
  return String(Math.floor(s / 60)).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
}
