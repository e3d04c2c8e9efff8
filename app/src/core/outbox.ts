import { useSyncExternalStore } from 'react';

import type { AttendanceStatus, RecitationWrite } from '@warqal/contract';

import { onReconnect } from '@/platform/connectivity';

import { ApiException, NetworkError, SessionEndedError, TimeoutError } from './apiError';
import { endpoints } from './endpoints';
import { Prefs } from './prefs';

// Attendance and grades the service has not yet taken: written without a connection, or lost on the
// way. Kept on the device, sent in the order they were made, and shown where they were made until
// they are stored. A write the service refuses stays, with its reason, until the teacher lets it go.

/** One student's status, with when it was marked on the device (the service keeps the later mark). */
export type AttendanceMark = { student_id: string; status: AttendanceStatus; marked_at: string };

export type OutboxWrite =
  | { kind: 'attendance'; circleId: string; records: AttendanceMark[] }
  /** A grade keeps its idempotency key: a replay of one that did reach the service is stored once. */
  | { kind: 'grade'; body: RecitationWrite; studentName: string };

export type OutboxItem = OutboxWrite & {
  id: string;
  /** The service's refusal, in its own words; null while the item waits to be sent. */
  refused: { code: string; reason: string } | null;
};

export type Delivery = 'sent' | 'queued';

export const OUTBOX_KEY = 'outbox';

type Store = {
  getString: (key: string) => Promise<string | null>;
  setString: (key: string, value: string) => Promise<void>;
  remove: (key: string) => Promise<void>;
};

export type OutboxOptions = {
  deliver?: (w: OutboxWrite) => Promise<unknown>;
  store?: Store;
  /** Waits before the next try after a failure on the way, by the number of failures in a row. */
  retryDelayMs?: (failures: number) => number;
};

const defaultDeliver = (w: OutboxWrite): Promise<unknown> =>
  w.kind === 'attendance' ? endpoints.attendance(w.circleId, w.records) : endpoints.recitation(w.body);

const defaultDelay = (failures: number) => Math.min(60_000, 5_000 * 2 ** Math.min(failures - 1, 4));

// A gateway's answer while the service is away ("خطأ 502") has no code of the service's own.
const GATEWAY = /^خطأ 5\d\d$/;

/**
 * Whether a failed write may still go through later: the request was lost on the way (no network, the
 * time limit, a page that is not the service's), or the session must be renewed by signing in again.
 * Anything else is the service refusing this write.
 */
export function triesAgain(e: unknown): boolean {
  if (e instanceof NetworkError || e instanceof TimeoutError || e instanceof SessionEndedError) return true;
  // The same grade's first send is still being stored: the next try answers the stored grade.
  if (e instanceof ApiException && e.code === 'request_in_progress') return true;
  if (e instanceof ApiException) return e.code === 'error' && GATEWAY.test(e.detail);
  return true;
}

function isItem(v: unknown): v is OutboxItem {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== 'string') return false;
  if (o.kind === 'attendance') return typeof o.circleId === 'string' && Array.isArray(o.records);
  return o.kind === 'grade' && typeof o.body === 'object' && o.body !== null;
}

let idCounter = 0;
const newId = () => `${Date.now().toString(36)}-${(idCounter++).toString(36)}`;

export class OutboxQueue {
  private list: OutboxItem[] = [];
  private loaded: Promise<void> | null = null;
  private draining: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  // Raised by clear (sign-out): a send that began before it must not bring its item back.
  private generation = 0;
  private readonly deliver: (w: OutboxWrite) => Promise<unknown>;
  private readonly store: Store;
  private readonly delay: (failures: number) => number;

  constructor(options: OutboxOptions = {}) {
    this.deliver = options.deliver ?? defaultDeliver;
    this.store = options.store ?? Prefs;
    this.delay = options.retryDelayMs ?? defaultDelay;
  }

  /** Reads what an earlier run left; once. */
  ready(): Promise<void> {
    this.loaded ??= (async () => {
      const text = await this.store.getString(OUTBOX_KEY);
      if (text === null) return;
      try {
        const saved: unknown = JSON.parse(text);
        // Anything added while the copy was read comes after what an earlier run left.
        if (Array.isArray(saved)) this.list = [...saved.filter(isItem), ...this.list];
      } catch {
        // a damaged copy holds nothing we could send
      }
      this.changed(false);
    })();
    return this.loaded;
  }

  get items(): readonly OutboxItem[] {
    return this.list;
  }

  get waiting(): number {
    return this.list.filter((i) => i.refused === null).length;
  }

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /**
   * Sends a write now, or keeps it when it cannot go: 'sent' once the service has it, 'queued' when it
   * waits on the device (lost on the way, or earlier writes still wait: the order is kept). A refusal
   * of the write itself is thrown, as any request's.
   */
  async submit(w: OutboxWrite): Promise<Delivery> {
    await this.ready();
    if (this.waiting > 0) {
      this.enqueue(w);
      void this.flush();
      return 'queued';
    }
    const gen = this.generation;
    try {
      await this.deliver(w);
      return 'sent';
    } catch (e) {
      if (!triesAgain(e) || gen !== this.generation) throw e;
      this.enqueue(w);
      this.retryLater();
      return 'queued';
    }
  }

  /** Sends the waiting items in order; stops at the first that cannot go yet. */
  flush(): Promise<void> {
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  /** Lets a refused item go: the teacher has seen its reason. */
  discard(id: string): void {
    const before = this.list.length;
    this.list = this.list.filter((i) => i.id !== id || i.refused === null);
    if (this.list.length !== before) this.changed(true);
  }

  /** Empties the outbox with the session it belongs to, on the device too. */
  async clear(): Promise<void> {
    this.generation += 1;
    this.list = [];
    this.failures = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.ready();
    this.list = [];
    await this.store.remove(OUTBOX_KEY);
    this.changed(false);
  }

  private async drain(): Promise<void> {
    await this.ready();
    const gen = this.generation;
    for (;;) {
      const next = this.list.find((i) => i.refused === null);
      if (!next || gen !== this.generation) return;
      const sending: OutboxWrite = copyWrite(next);
      try {
        await this.deliver(sending);
      } catch (e) {
        if (gen !== this.generation) return;
        if (triesAgain(e)) {
          this.retryLater();
          return;
        }
        const refusal = e as ApiException;
        this.list = this.list.map((i) =>
          i.id === next.id ? { ...i, refused: { code: refusal.code, reason: refusal.detail } } : i,
        );
        this.changed(true);
        continue;
      }
      if (gen !== this.generation) return;
      this.failures = 0;
      this.list = this.settle(next.id, sending);
      this.changed(true);
    }
  }

  // What was sent leaves the outbox; marks made while it was on its way stay to be sent after it.
  private settle(id: string, sent: OutboxWrite): OutboxItem[] {
    return this.list.flatMap((i) => {
      if (i.id !== id) return [i];
      if (i.kind !== 'attendance' || sent.kind !== 'attendance') return [];
      const left = i.records.filter((r) => !sent.records.some((s) => sameMark(r, s)));
      return left.length > 0 ? [{ ...i, records: left }] : [];
    });
  }

  private enqueue(w: OutboxWrite): void {
    let list = this.list;
    if (w.kind === 'attendance') {
      // A newer mark of a student replaces one still waiting: only the last status of the day counts.
      const ids = new Set(w.records.map((r) => r.student_id));
      list = list.flatMap((i) => {
        if (i.kind !== 'attendance' || i.refused !== null || i.circleId !== w.circleId) return [i];
        const left = i.records.filter((r) => !ids.has(r.student_id));
        return left.length > 0 ? [{ ...i, records: left }] : [];
      });
    }
    this.list = [...list, { ...copyWrite(w), id: newId(), refused: null }];
    this.changed(true);
  }

  private retryLater(): void {
    this.failures += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delay(this.failures));
  }

  private changed(save: boolean): void {
    if (save) {
      const gen = this.generation;
      const text = JSON.stringify(this.list);
      void (async () => {
        if (gen === this.generation) await this.store.setString(OUTBOX_KEY, text);
      })();
    }
    for (const fn of [...this.listeners]) fn();
  }
}

function sameMark(a: AttendanceMark, b: AttendanceMark): boolean {
  return a.student_id === b.student_id && a.status === b.status && a.marked_at === b.marked_at;
}

function copyWrite(w: OutboxWrite): OutboxWrite {
  return w.kind === 'attendance'
    ? { kind: 'attendance', circleId: w.circleId, records: w.records.map((r) => ({ ...r })) }
    : { kind: 'grade', body: { ...w.body }, studentName: w.studentName };
}

/** The app's outbox, on the preferences store. */
export const Outbox = new OutboxQueue();

let started = false;

/** Once signed in: sends what an earlier run left, and again whenever the device is back online. */
export function startOutbox(): void {
  if (started) return;
  started = true;
  void Outbox.flush();
  onReconnect(() => void Outbox.flush());
}

/** The outbox's items, redrawn as they change. */
export function useOutbox(): readonly OutboxItem[] {
  return useSyncExternalStore(
    (fn) => {
      void Outbox.ready();
      return Outbox.listen(fn);
    },
    () => Outbox.items,
    () => Outbox.items,
  );
}
