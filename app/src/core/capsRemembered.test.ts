/*
 * Exercises how an `ApiClient` keeps the account's capabilities from one run of the app to the
 * next. Each test makes one `device()`, whose secure store, reply queue and path log outlive the
 * clients built by `run()`, so a new client over them stands for the next start. Replies are used
 * up in request order, so they have to be queued in the order the requests are expected. A sign-in
 * fills the stores first, and a later client has to `restore()` before its remembered capabilities
 * are read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStore } from '@/platform/types';

import { ApiClient, CAPS_KEY } from './api';
import { NetworkError } from './apiError';

type Reply = { status: number; body?: unknown } | Error;

/** A device's secure store and a scripted service, shared by the runs of one test. */
function device() {
  const items = new Map<string, string>();
  const secure: SecureStore = {
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => {
      items.set(k, v);
    },
    deleteItem: async (k) => {
      items.delete(k);
    },
  };
  const replies: Reply[] = [];
  const paths: string[] = [];
  const fetch = jest.fn(async (url: string) => {
    paths.push(url.slice(url.indexOf('/api/v1') + 7));
    // An empty queue acts as a lost connection: a request with no planned reply is rejected.
    const reply = replies.shift() ?? new TypeError('Failed to fetch');
    if (reply instanceof Error) throw reply;
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text } as unknown as Response;
  });
  const run = () => new ApiClient({ baseUrl: 'https://svc.test', fetch, secureStore: secure });
  return { run, replies, paths };
}

const loginAnswer = {
  access: 'A1',
  refresh: 'R1',
  memberships: [{ tenant_slug: 'nour' }],
  account: { full_name: 'سارة', email: 'sara@x.test' },
};
const teacher = {
  roles: ['teacher'],
  permissions: [],
  modules: {},
  tenant: { name: 'نور', riwayah: 'hafs_asim' },
};
const both = { ...teacher, roles: ['teacher', 'guardian'] };

/**
 * A zero timer fires after the promise callbacks already queued, which lets work the client
 * started without being awaited move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('capabilities remembered with the session', () => {
  it('a start answers those of the last run at once, and asks for them only once the service answers', async () => {
    const d = device();
    d.replies.push({ status: 200, body: loginAnswer }, { status: 200, body: teacher });
    await d.run().login('sara@x.test', 'pw');
    await settle();

    const offline = d.run();
    await offline.restore();
    // Emptied in place because the fake `fetch` pushes into this same array; from here it holds
    // only the second run's requests.
    d.paths.length = 0;
    expect(offline.roles()).toEqual(['teacher']);
    expect(await offline.caps()).toEqual(teacher);
    // Without a connection: the screen's read fails, and nothing more is asked.
    await expect(offline.get('/journeys?page_size=1')).rejects.toThrow();
    await settle();
    expect(d.paths).toEqual(['/journeys?page_size=1']);

    // The service answers a read: the capabilities are asked for after it, once.
    d.replies.push({ status: 200, body: { results: [] } }, { status: 200, body: teacher });
    await offline.get('/journeys?page_size=1');
    await settle();
    d.replies.push({ status: 200, body: { results: [] } });
    await offline.get('/journeys?page_size=1');
    await settle();
    // The first read is the one that failed, the second the one that was answered and set off the
    // capabilities request; the third read sets off none.
    expect(d.paths).toEqual([
      '/journeys?page_size=1',
      '/journeys?page_size=1',
      '/me/capabilities',
      '/journeys?page_size=1',
    ]);
  });

  it('fresh ones that differ are kept, saved and make the loaders redraw; the same ones do not', async () => {
    const d = device();
    d.replies.push({ status: 200, body: loginAnswer }, { status: 200, body: teacher });
    await d.run().login('sara@x.test', 'pw');
    await settle();

    const changed = jest.fn();
    const next = d.run();
    next.setHooks({ onChange: changed });
    await next.restore();
    // The empty body is meant for the read and `both` for the request after it. Had `caps()` gone
    // to the service, it would have taken the empty body and the next expectation would fail.
    d.replies.push({ status: 200, body: {} }, { status: 200, body: both });
    expect(await next.caps()).toEqual(teacher);
    await next.get('/reading/today');
    await settle();
    await settle();
    expect(next.roles()).toEqual(['teacher', 'guardian']);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await AsyncStorage.getItem(CAPS_KEY)) ?? 'null')).toEqual(both);

    // This run starts from `both`, saved by the previous one, so the same answer from the service
    // is no change.
    const same = d.run();
    const unchanged = jest.fn();
    same.setHooks({ onChange: unchanged });
    await same.restore();
    d.replies.push({ status: 200, body: {} }, { status: 200, body: both });
    await same.caps();
    await same.get('/reading/today');
    await settle();
    await settle();
    expect(unchanged).not.toHaveBeenCalled();
  });

  it('are forgotten with the session at sign-out, and a copy of another shape is not taken', async () => {
    const d = device();
    d.replies.push({ status: 200, body: loginAnswer }, { status: 200, body: teacher });
    const first = d.run();
    await first.login('sara@x.test', 'pw');
    await settle();
    // The sign-out request itself fails, yet the remembered copy must still be gone afterwards.
    d.replies.push(new NetworkError(new TypeError('Failed to fetch')));
    await first.logout();
    expect(await AsyncStorage.getItem(CAPS_KEY)).toBeNull();

    d.replies.push({ status: 200, body: loginAnswer }, { status: 200, body: teacher });
    await d.run().login('sara@x.test', 'pw');
    await settle();
    // `roles` is a string here instead of a list, so `restore()` must drop the copy and leave no
    // roles.
    await AsyncStorage.setItem(CAPS_KEY, JSON.stringify({ roles: 'teacher' }));
    const damaged = d.run();
    await damaged.restore();
    expect(damaged.roles()).toEqual([]);
  });
});
