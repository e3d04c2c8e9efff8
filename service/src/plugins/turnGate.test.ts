/*
 * Tests the gate and the pacer alone first, then the gate's effect inside the running service. The
 * unit cases record the order in which callbacks run. The last part opens many real connections,
 * sends slow and cheap requests together, and reads the order of service from the captured request
 * log, since the order in which clients see their answers would prove less.
 */
import http from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hearPages, journeyWorld, type World } from '../../test/fixtures/journeyWorld.ts';
import { loopPacer, TurnGate } from './turnGate.ts';

describe('the turn gate', () => {
  it('lets waiting handlers go one per turn of the event loop, in the order they came', async () => {
    const gate = new TurnGate();
    const order: string[] = [];
    gate.wait(() => order.push('a'));
    gate.wait(() => order.push('b'));
    gate.wait(() => order.push('c'));
    // Queued after the gate's first turn was: it runs between a and b, as a socket read would.
    setImmediate(() => order.push('other'));
    // Still three: an immediate cannot run while this synchronous code holds the loop.
    expect(gate.waiting).toBe(3);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(order).toEqual(['a', 'other', 'b', 'c']);
    expect(gate.waiting).toBe(0);
  });
});

describe('a paced loop', () => {
  it('gives the event loop a turn once it has held it for its budget, and not before', async () => {
    // A clock moved by hand makes the budget exact, whatever the speed of the machine.
    let clock = 0;
    const pace = loopPacer(2, () => clock);
    const steps: string[] = [];
    setImmediate(() => steps.push('other'));
    for (let i = 0; i < 10; i++) {
      await pace();
      // Each step holds the loop for half a millisecond.
      clock += 0.5;
      steps.push(String(i));
    }
    // The clock reads 0, 0.5, 1 and 1.5 before steps 0 to 3, all under the budget of 2. Before
    // step 4 it reads 2, so the pacer yields and the queued immediate runs. It yields again before
    // step 8, at 4, when nothing else is waiting.
    expect(steps).toEqual(['0', '1', '2', '3', 'other', '4', '5', '6', '7', '8', '9']);
  });
});

type Answer = { label: string; status: number; body: string };

describe('heavy reads over real HTTP', () => {
  let w: World;
  let port: number;
  const logged: { route: string; status: number }[] = [];

  beforeAll(async () => {
    // Request lines are written only at level info or a more verbose one, and the assertions on
    // order depend on them.
    w = await journeyWorld({
      env: { WARQAL_LOG_LEVEL: 'info' },
      logStream: {
        write: (line) => {
          const e = JSON.parse(line) as { msg?: string; route?: string; status?: number };
          if (e.msg === 'request') logged.push({ route: e.route ?? '', status: e.status ?? 0 });
        },
      },
    });
    await hearPages(w, w.studentA.journeyId, [1, 2, 3, 4, 5], 10, 'pass', 'new');
    // Port 0 lets the system pick a free port, which is then read back from the returned address.
    const address = await w.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(address).port);
  });
  afterAll(async () => {
    await w.close();
  });

  /** One keep-alive connection of its own, taken in by the service before it is used. */
  async function connection(headers: Record<string, string>) {
    // With one kept-alive socket per agent, the request under test reuses the connection its
    // warm-up opened.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (path: string, label: string, extra: Record<string, string> = {}) =>
      new Promise<Answer>((resolve, reject) => {
        const req = http.get(
          { host: '127.0.0.1', port, path: `/api/v1${path}`, agent, headers: { ...headers, ...extra } },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (body += c));
            res.on('end', () => resolve({ label, status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
      });
    // Without this the requests would also wait for their connections to be accepted, and the
    // order would no longer show the gate alone.
    await send('/quran/hafs_asim/surahs', 'warm-up');
    return { send, close: () => agent.destroy() };
  }

  it('answer a cheap request sent after many of them before those finish, and all of them after', async () => {
    const a = w.studentA.journeyId;
    const learner = w.people.learnerA.auth.headers;
    const map = `/journeys/${a}/memory-map?level=pages`;
    const heavy = await Promise.all(Array.from({ length: 30 }, () => connection(learner)));
    const refused = await Promise.all(Array.from({ length: 3 }, () => connection(learner)));
    const cheap = await connection(learner);
    // The 34 warm-ups were logged too; they are dropped so that the log covers just the 30 heavy,
    // 3 refused and 1 cheap requests sent below.
    logged.length = 0;

    // Sent in one go, heavy reads first: the service finds them all waiting on its next turn.
    const answers = [
      ...heavy.map((c, i) => c.send(i % 2 === 0 ? map : `/journeys/${a}`, `heavy ${i}`)),
      refused[0].send(map, 'bad token', { authorization: 'Bearer not-a-token' }),
      refused[1].send(`/journeys/${a}/memory-map?level=nonsense`, 'bad level'),
      refused[2].send(`/journeys/${w.studentB.journeyId}/memory-map?level=pages`, 'not theirs'),
      cheap.send('/quran/hafs_asim/surahs', 'cheap'),
    ];
    const done = await Promise.all(answers);
    // Closed ahead of the assertions, so a failing one leaves no kept-alive socket open.
    for (const c of [...heavy, ...refused, cheap]) c.close();

    const byLabel = new Map(done.map((d) => [d.label, d]));
    // Every heavy read went, with its own answer.
    for (let i = 0; i < 30; i++) {
      const d = byLabel.get(`heavy ${i}`);
      expect(d?.status).toBe(200);
      // Even numbers asked for the memory map and odd ones for the journey itself, so a mixed-up
      // answer would fail here.
      if (i % 2 === 0) expect((JSON.parse(d?.body ?? '{}') as { units: unknown[] }).units).toHaveLength(604);
      else expect((JSON.parse(d?.body ?? '{}') as { id: string }).id).toBe(a);
    }
    expect(
      [401, 400, 403].map((s, i) => [s, byLabel.get(['bad token', 'bad level', 'not theirs'][i])?.status]),
    ).toEqual([
      [401, 401],
      [400, 400],
      [403, 403],
    ]);
    const refusal = (label: string) => JSON.parse(byLabel.get(label)?.body ?? '{}') as { detail?: string };
    // The detail must hold at least one character of the Arabic block.
    expect(refusal('bad token').detail).toMatch(/[\u0600-\u06FF]/);

    // The order the service answered in (its request log): the cheap request and the two refused before
    // the handler came first, ahead of the thirty heavy reads sent before them.
    expect(logged).toHaveLength(34);
    const first = logged.slice(0, 3).map((l) => `${l.route} ${l.status}`);
    // Sorted because the three may finish in any order among themselves; what counts is that they
    // are the first three.
    expect(first.sort()).toEqual([
      '/api/v1/journeys/:id/memory-map 400',
      '/api/v1/journeys/:id/memory-map 401',
      '/api/v1/quran/hafs_asim/surahs 200',
    ]);
    // The remaining 31 are the thirty heavy reads and the 403 for the other student's journey,
    // which is not refused early enough to be among the first.
    expect(logged.slice(3).every((l) => l.route.startsWith('/api/v1/journeys/'))).toBe(true);
  });
});
