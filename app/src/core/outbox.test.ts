/*
 * Tests OutboxQueue and triesAgain with an in-memory store, a scripted service and fake timers. A
 * write is submitted or seeded, the service accepts it or throws, and the test looks at what was
 * sent, what still waits and what the store holds. A failure counted as lost on the way leaves the
 * write queued for another try, while a refusal keeps it with its reason but outside the waiting
 * count.
 */
import type { RecitationWrite } from '@warqal/contract';

import { ApiException, NetworkError, SessionEndedError, TimeoutError } from './apiError';
import { OUTBOX_KEY, OutboxQueue, type OutboxWrite, triesAgain } from './outbox';

/** The preferences store as one run sees it; a second queue over the same map is a restart. */
function memoryStore() {
  // Handed out with the store so a test can seed the saved queue or look at it directly.
  const map = new Map<string, string>();
  return {
    map,
    getString: async (k: string) => map.get(k) ?? null,
    setString: async (k: string, v: string) => {
      map.set(k, v);
    },
    remove: async (k: string) => {
      map.delete(k);
    },
  };
}

/** The service as the outbox meets it: each call takes the next scripted outcome, or succeeds. */
function service(script: (w: OutboxWrite, n: number) => unknown = () => undefined) {
  const sent: OutboxWrite[] = [];
  const deliver = jest.fn(async (w: OutboxWrite) => {
    // The JSON round trip takes a snapshot at the moment of sending, so a later change to the
    // queued item cannot alter the record.
    sent.push(JSON.parse(JSON.stringify(w)) as OutboxWrite);
    // The write is already recorded here, so `n` is 1 on the first call. A script returns an Error
    // to make the delivery throw it.
    const out = script(w, sent.length);
    if (out instanceof Error) throw out;
    return out;
  });
  return { sent, deliver };
}

/**
 * Covers five ayat from `from`: 1 to 5 by default, 10 to 14 for a grade made with 10.
 */
const grade = (key: string, from = 1): OutboxWrite => ({
  kind: 'grade',
  studentName: 'سالم',
  body: {
    journey: 'j1',
    purpose: 'new',
    from_ayah_index: from,
    to_ayah_index: from + 4,
    outcome: 'pass',
    mistakes: [],
    note: '',
    plan_segment: null,
    halaqah: 'c1',
    idempotency_key: key,
  } as RecitationWrite,
});

const present = (student: string, at: string, status: 'present' | 'absent' = 'present'): OutboxWrite => ({
  kind: 'attendance',
  circleId: 'c1',
  records: [{ student_id: student, status, marked_at: at }],
});

const offline = () => new NetworkError(new TypeError('Failed to fetch'));
const flushTimers = async () => {
  // Runs the timers pending now but not those they set in turn, so one call stands for one retry.
  await jest.runOnlyPendingTimersAsync();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what counts as lost on the way', () => {
  it.each([
    ['no network', offline(), true],
    ['the time limit', new TimeoutError(25_000), true],
    ['a session to renew by signing in', new SessionEndedError('token_revoked'), true],
    ['a gateway page while the service is away', new ApiException('error', 'خطأ 502'), true],
    ['an answer that is not JSON', new SyntaxError('Unexpected token <'), true],
    [
      'the same key still being stored',
      new ApiException('request_in_progress', 'يُحفظ هذا التقييم الآن'),
      true,
    ],
    ['a verified segment', new ApiException('segment_verified', 'سُمّع هذا المقطع واعتُمد'), false],
    ['a circle the account lost', new ApiException('forbidden', 'لا تملك صلاحية'), false],
    ['a server fault the service reported', new ApiException('internal', 'خطأ 500'), false],
  ])('%s', (_, e, expected) => {
    // For an ApiException the code matters, not the kind of fault its text mentions: the 502 page
    // is tried again, the 500 the service reported is not.
    expect(triesAgain(e)).toBe(expected);
  });
});

describe('the outbox', () => {
  it('keeps writes lost on the way and sends them in the order they were made', async () => {
    let down = true;
    // Reads `down` at each call, so changing the variable later brings the service back for the
    // same queue.
    const svc = service(() => (down ? offline() : undefined));
    const q = new OutboxQueue({ deliver: svc.deliver, store: memoryStore(), retryDelayMs: () => 1000 });

    expect(await q.submit(grade('k1'))).toBe('queued');
    expect(await q.submit(present('s1', '2027-01-02T08:00:00.000Z'))).toBe('queued');
    expect(await q.submit(grade('k2', 10))).toBe('queued');
    expect(q.waiting).toBe(3);

    down = false;
    // Drops the failed attempts from the record; the order below is that of the sends after the
    // service returned.
    svc.sent.length = 0;
    await flushTimers();
    await q.flush();
    expect(
      svc.sent.map((w) => (w.kind === 'grade' ? w.body.idempotency_key : w.records[0]?.student_id)),
    ).toEqual(['k1', 's1', 'k2']);
    expect(q.items).toEqual([]);
  });

  it('a new write waits behind earlier ones rather than overtaking them', async () => {
    let down = true;
    const svc = service(() => (down ? offline() : undefined));
    // The timers are fake and not advanced in this test, so a retry after 60 seconds cannot send
    // k1 by itself.
    const q = new OutboxQueue({ deliver: svc.deliver, store: memoryStore(), retryDelayMs: () => 60_000 });
    await q.submit(grade('k1'));
    down = false;
    svc.sent.length = 0;
    // Queued although the service is up again: k1 still waits, and sending k2 at once would put it
    // ahead.
    expect(await q.submit(grade('k2'))).toBe('queued');
    await q.flush();
    expect(svc.sent.map((w) => (w.kind === 'grade' ? w.body.idempotency_key : ''))).toEqual(['k1', 'k2']);
  });

  it('retries a grade with its own key until it goes, backing off between tries', async () => {
    // The first three calls time out and the fourth succeeds: one from submit and three from the
    // timer runs below.
    const svc = service((_, n) => (n <= 3 ? new TimeoutError(25_000) : undefined));
    const waits: number[] = [];
    const q = new OutboxQueue({
      deliver: svc.deliver,
      store: memoryStore(),
      retryDelayMs: (f) => {
        // Records the failure count the queue passes in; counts 1, 2 and 3 give delays of 1000,
        // 2000 and 3000 ms.
        waits.push(f);
        return 1000 * f;
      },
    });
    expect(await q.submit(grade('j1-1-5-1700000000000'))).toBe('queued');
    for (let i = 0; i < 3; i++) await flushTimers();
    await q.flush();
    expect(svc.sent).toHaveLength(4);
    // Four sends collapse to one key. A fresh key on a retry would make the same grade look like a
    // new one.
    expect(new Set(svc.sent.map((w) => (w.kind === 'grade' ? w.body.idempotency_key : '')))).toEqual(
      new Set(['j1-1-5-1700000000000']),
    );
    expect(waits).toEqual([1, 2, 3]);
    expect(q.items).toEqual([]);
  });

  it('keeps a refused write with its reason and goes on with the next', async () => {
    const svc = service((w) =>
      w.kind === 'grade' && w.body.idempotency_key === 'k1'
        ? new ApiException('segment_verified', 'سُمّع هذا المقطع واعتُمد من قبل')
        : undefined,
    );
    const store = memoryStore();
    // Seeds the saved form directly: the write with an id and a null refusal, here i0 for k1 and
    // i1 for k2.
    const seed = [grade('k1'), grade('k2', 10)].map((w, i) => ({ ...w, id: 'i' + i, refused: null }));
    store.map.set(OUTBOX_KEY, JSON.stringify(seed));
    const restarted = new OutboxQueue({ deliver: svc.deliver, store });
    await restarted.flush();
    // Both were tried, so the refusal of k1 did not hold back k2.
    expect(svc.sent).toHaveLength(2);
    expect(restarted.items).toEqual([
      expect.objectContaining({
        id: 'i0',
        refused: { code: 'segment_verified', reason: 'سُمّع هذا المقطع واعتُمد من قبل' },
      }),
    ]);
    // The refused item is still listed in `items` but no longer counts as waiting.
    expect(restarted.waiting).toBe(0);
    // Not sent again by the next flush, and kept across a restart until the teacher lets it go.
    await restarted.flush();
    expect(svc.sent).toHaveLength(2);
    await Promise.resolve();
    const again = new OutboxQueue({ deliver: svc.deliver, store });
    await again.ready();
    expect(again.items.map((i) => i.id)).toEqual(['i0']);
    again.discard('i0');
    expect(again.items).toEqual([]);
  });

  it('a restart finds what was kept and sends it', async () => {
    const store = memoryStore();
    const first = new OutboxQueue({ deliver: service(() => offline()).deliver, store });
    await first.submit(present('s1', '2027-01-02T08:00:00.000Z'));
    await first.submit(grade('k1'));
    await Promise.resolve();

    const svc = service();
    const second = new OutboxQueue({ deliver: svc.deliver, store });
    await second.ready();
    // Counted after ready() and before any flush, so both writes come from the store.
    expect(second.waiting).toBe(2);
    await second.flush();
    expect(svc.sent.map((w) => w.kind)).toEqual(['attendance', 'grade']);
    expect(svc.sent[1]).toEqual(
      expect.objectContaining({ body: expect.objectContaining({ idempotency_key: 'k1' }) }),
    );
    await Promise.resolve();
    // A drained queue is saved as an empty list. The 'null' fallback makes a missing key fail
    // here.
    expect(JSON.parse(store.map.get(OUTBOX_KEY) ?? 'null')).toEqual([]);
  });

  it('a newer mark of a student replaces the one still waiting, and keeps when it was marked', async () => {
    const svc = service(() => offline());
    const q = new OutboxQueue({ deliver: svc.deliver, store: memoryStore(), retryDelayMs: () => 60_000 });
    await q.submit({
      kind: 'attendance',
      circleId: 'c1',
      records: [
        { student_id: 's1', status: 'present', marked_at: '2027-01-02T08:00:00.000Z' },
        { student_id: 's2', status: 'present', marked_at: '2027-01-02T08:00:00.000Z' },
      ],
    });
    // Only the mark of s1 is superseded; s2 from the same submission must stay, with its original
    // time.
    await q.submit(present('s1', '2027-01-02T08:05:00.000Z', 'absent'));
    // Flattened so the test does not depend on how the marks are grouped into items.
    const marks = q.items.flatMap((i) => (i.kind === 'attendance' ? i.records : []));
    expect(marks).toEqual([
      { student_id: 's2', status: 'present', marked_at: '2027-01-02T08:00:00.000Z' },
      { student_id: 's1', status: 'absent', marked_at: '2027-01-02T08:05:00.000Z' },
    ]);
  });

  it('sign-out empties it: a send on its way does not bring its item back', async () => {
    const store = memoryStore();
    // Replaced once deliver is called; until then calling it does nothing.
    let release: () => void = () => {};
    const deliver = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    store.map.set(OUTBOX_KEY, JSON.stringify([{ ...grade('k1'), id: 'a', refused: null }]));
    const restarted = new OutboxQueue({ deliver, store });
    const sending = restarted.flush();
    // Gives the flush turns to read the store and reach deliver, so that clear() meets a send
    // already on its way.
    await Promise.resolve();
    await Promise.resolve();
    await restarted.clear();
    // The delivery succeeds only after the clearing; finishing it must not write the queue back.
    release();
    await sending;
    expect(restarted.items).toEqual([]);
    // The key itself must be gone, unlike a drained queue, which leaves an empty list.
    expect(store.map.has(OUTBOX_KEY)).toBe(false);
  });
});
