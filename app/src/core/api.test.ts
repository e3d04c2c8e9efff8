/*
 * Drives an `ApiClient` through a scripted fetch and an in-memory secure store, and checks what it
 * sends, keeps and throws. Replies are handed out in the order requests leave, whatever their
 * address, so a test's list has to follow the client's own order: sign-in takes two, the login
 * answer and then the capabilities, and a renewal takes one between the 401 and the repeat. Tests
 * read `svc.sent` for the requests, `api.session` for the session in memory and `secure.items` for
 * the saved copy. The preferences store is shared between tests, so it is emptied before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SecureStore } from '@/platform/types';

import { ApiClient } from './api';
import { ApiException, NetworkError, SessionEndedError, TimeoutError } from './apiError';
import { friendlyError } from './friendlyError';
import { multipartBody } from './multipart';
import { Session } from './session';

/**
 * The sentences are spelled out here instead of imported, so a change of wording in
 * `friendlyError` fails these tests.
 */
const CONNECTION = 'تعذّر الاتصال بالخادم. تحقّق من اتصال الإنترنت ثم حاول مجددًا.';
const TIMEOUT = 'انتهت مهلة الاتصال. حاول مجددًا.';
const UNREADABLE = 'وصل من الخادم ردّ غير مفهوم. حاول مجددًا.';

/**
 * `body` stays unknown because JSON calls send a string while uploads send bytes.
 */
type Sent = { url: string; method: string; headers: Record<string, string>; body: unknown };
/**
 * An `Error` makes the fetch itself reject, as a lost connection does; a status with neither
 * `body` nor `raw` answers with empty text.
 */
type Reply = { status: number; body?: unknown; raw?: string } | Error;

/** A scripted service: each request takes the next reply. */
function fakeService(replies: Reply[]) {
  // Tests hold on to this very array, so it may be emptied in place but not replaced.
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body,
    });
    // Takes from the caller's own array, by position and not by URL: one request more or less in
    // the client shifts every later reply.
    const reply = replies.shift();
    // The request is already in `sent` when this throws. To the client it looks like a failed
    // fetch, which sign-out tests with no reply left rely on.
    if (!reply) throw new Error('unexpected request to ' + url);
    if (reply instanceof Error) throw reply;
    // `raw` wins even when it is an empty string, since `??` passes over only null and undefined.
    // A missing body needs its own case because `JSON.stringify(undefined)` gives undefined, not
    // text.
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status, text: async () => text } as unknown as Response;
  });
  return { fetch, sent };
}

/**
 * Exposes its map as `items`, so a test can plant a saved session or look at one without going
 * through the client.
 */
function memoryStore(): SecureStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A map gives undefined for a missing key, while the store answers null.
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => {
      items.set(k, v);
    },
    deleteItem: async (k) => {
      items.delete(k);
    },
  };
}

/**
 * The default store is made afresh on each call; pass one in when it must hold something before
 * the client starts.
 */
function client(replies: Reply[], secure = memoryStore()) {
  const svc = fakeService(replies);
  const api = new ApiClient({ baseUrl: 'https://svc.test', fetch: svc.fetch, secureStore: secure });
  return { api, svc, secure };
}

/**
 * Two memberships, so that taking the first one shows: the session's tenant must come out as
 * `nour`, not `other`.
 */
const loginAnswer = {
  access: 'A1',
  refresh: 'R1',
  memberships: [{ tenant_slug: 'nour' }, { tenant_slug: 'other' }],
  account: { full_name: 'سارة', email: 'sara@x.test' },
};
const caps = {
  roles: ['teacher'],
  permissions: ['hifz.asr.use'],
  modules: { 'hifz.asr': { enabled: true } },
};

/**
 * Login uses up the first two replies, so `more` begins with the answer to the test's own first
 * request.
 */
async function signedIn(more: Reply[]) {
  const c = client([{ status: 200, body: loginAnswer }, { status: 200, body: caps }, ...more]);
  await c.api.login('sara@x.test', 'pw');
  // Drops the two sign-in requests, so `sent[0]` is the test's first. Setting the length keeps the
  // array that the fake goes on pushing to.
  c.svc.sent.length = 0;
  return c;
}

beforeEach(async () => {
  // `restore` also looks here for a session, so one left by an earlier test would sign a later one
  // in.
  await AsyncStorage.clear();
});

describe('transport', () => {
  it('a lost connection surfaces as the connection sentence', async () => {
    const { api } = client([new TypeError('Failed to fetch')]);
    // Turns the rejection into a value to inspect. Had the call succeeded, `err` would be the
    // answer and the class check would fail.
    const err = await api.get('/halaqat?page_size=50').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(NetworkError);
    expect(friendlyError(err)).toBe(CONNECTION);
  });

  it('a request with no answer within the limit fails with the time-out sentence', async () => {
    // Settles only through the abort signal, so the client must both pass a signal and fire it.
    // The rejection is a plain `Error`, so the `TimeoutError` expected below has to be made by the
    // client.
    const never = jest.fn((_url: string, init: RequestInit) => {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
      });
    });
    const api = new ApiClient({
      baseUrl: 'https://svc.test',
      fetch: never,
      secureStore: memoryStore(),
      timeoutMs: 30,
    });
    const err = await api.get('/reading/today').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TimeoutError);
    expect(friendlyError(err)).toBe(TIMEOUT);
  });

  it('sends the common headers, with the tenant once signed in', async () => {
    const { api, svc } = client([
      { status: 200, body: [] },
      { status: 200, body: loginAnswer },
      { status: 200, body: caps },
      { status: 201, body: { ok: true } },
    ]);
    await api.get('/quran/reciters');
    expect(svc.sent[0].url).toBe('https://svc.test/api/v1/quran/reciters');
    // The whole header set is compared: before sign-in there is no token and no tenant, and a GET
    // names no content type.
    expect(svc.sent[0].headers).toEqual({ Accept: 'application/json', 'Accept-Language': 'ar' });

    await api.login('sara@x.test', 'pw');
    // Sign-in has its own header set, without `Accept`.
    expect(svc.sent[1].headers).toEqual({ 'Content-Type': 'application/json', 'Accept-Language': 'ar' });
    expect(JSON.parse(String(svc.sent[1].body))).toEqual({ email: 'sara@x.test', password: 'pw' });

    await api.post('/reading/log', { pages: 2 });
    // Index 3, because the login at 1 was followed by the capabilities fetch at 2.
    expect(svc.sent[3].headers).toEqual({
      Accept: 'application/json',
      'Accept-Language': 'ar',
      'Content-Type': 'application/json',
      Authorization: 'Bearer A1',
      'X-Tenant': 'nour',
    });
    expect(svc.sent[3].body).toBe('{"pages":2}');
  });

  it('decodes an empty body as nothing', async () => {
    const { api } = client([{ status: 204 }]);
    // The text is empty and would not parse as JSON, so it has to be caught before parsing; the
    // caller gets null.
    await expect(api.get('/x')).resolves.toBeNull();
  });

  it('a path is sent as given (callers encode ids)', async () => {
    const { api, svc } = client([{ status: 200, body: {} }]);
    await api.get('/students/' + encodeURIComponent('a/b c') + '/weekly');
    // The slash arrives as `%2F` and the space as `%20`. If the client encoded again, they would
    // become `%252F` and `%2520`.
    expect(svc.sent[0].url).toBe('https://svc.test/api/v1/students/a%2Fb%20c/weekly');
  });
});

describe('ApiException from refusals', () => {
  // Columns are the reply, then the expected code and detail. A missing or null code becomes
  // `error` and a missing or null detail becomes the word for error with the status; a numeric
  // code turns into text, 42 to `42`; a list body counts as having neither.
  it.each<[string, Reply, string, string]>([
    ['empty body', { status: 500, raw: '' }, 'error', 'خطأ 500'],
    ['service unavailable', { status: 503, raw: '' }, 'error', 'خطأ 503'],
    ['code and detail', { status: 409, body: { code: 'conflict', detail: 'موجود' } }, 'conflict', 'موجود'],
    ['numeric code', { status: 400, body: { code: 42, detail: 'x' } }, '42', 'x'],
    ['a list body', { status: 422, body: ['x'] }, 'error', 'خطأ 422'],
    ['null members', { status: 404, body: { code: null, detail: null } }, 'error', 'خطأ 404'],
  ])('%s', async (_, reply, code, detail) => {
    const { api } = client([reply]);
    const err = await api.get('/x').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ code, detail });
  });

  it('an HTML body fails with the parser error, not ApiException', async () => {
    const { api } = client([{ status: 502, raw: '<html><body>Bad gateway</body></html>' }]);
    const err = await api.get('/x').catch((e: unknown) => e);
    // The parser's error wins although the status is 502. The empty 503 above gives an
    // `ApiException`, so it is the unreadable text, not the status, that decides.
    expect(err).toBeInstanceOf(SyntaxError);
    expect(friendlyError(err)).toBe(UNREADABLE);
  });
});

describe('change hook', () => {
  // Six replies for six calls: a read, three writes that succeed, one refused and one that loses
  // its connection. The count goes 0, 1, 2, 3 and then stays at 3.
  it('runs once after each successful write and never for reads or failures', async () => {
    const { api } = client([
      { status: 200, body: {} },
      { status: 201, body: {} },
      { status: 200, body: {} },
      { status: 200, body: { id: 1 } },
      { status: 400, body: { code: 'bad' } },
      new TypeError('Failed to fetch'),
    ]);
    const onChange = jest.fn();
    api.setHooks({ onChange });
    await api.get('/a');
    expect(onChange).not.toHaveBeenCalled();
    await api.post('/recitations', {});
    expect(onChange).toHaveBeenCalledTimes(1);
    await api.patch('/reading/plan', {});
    expect(onChange).toHaveBeenCalledTimes(2);
    // An upload counts as a write like any other.
    await api.postMultipart(new Uint8Array([1, 2]), { purpose: 'new' }, 'r.m4a', 'audio/mp4');
    expect(onChange).toHaveBeenCalledTimes(3);
    await expect(api.post('/recitations', {})).rejects.toBeInstanceOf(ApiException);
    await expect(api.post('/recitations', {})).rejects.toBeInstanceOf(NetworkError);
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('sign-in and its capabilities fetch do not run it', async () => {
    const c = client([
      { status: 200, body: loginAnswer },
      { status: 200, body: caps },
    ]);
    const onChange = jest.fn();
    c.api.setHooks({ onChange });
    // Login is a POST that succeeds, yet it changes no data of the school, so it must stay out of
    // the hook.
    await c.api.login('sara@x.test', 'pw');
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('renewal on 401', () => {
  it('repeats the request exactly once, with the new token', async () => {
    // The 401 answers the first try, the new pair answers the renewal, and the last reply answers
    // the repeat.
    const { api, svc, secure } = await signedIn([
      { status: 401, body: { code: 'expired' } },
      { status: 200, body: { access: 'A2', refresh: 'R2' } },
      { status: 200, body: { ok: 1 } },
    ]);
    await expect(api.get('/reading/today')).resolves.toEqual({ ok: 1 });
    expect(svc.sent.map((s) => s.url.replace('https://svc.test/api/v1', ''))).toEqual([
      '/reading/today',
      '/auth/refresh',
      '/reading/today',
    ]);
    // The renewal carries no `Authorization`: the access token was just refused, and the refresh
    // token travels in the body instead.
    expect(svc.sent[1].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(svc.sent[1].body))).toEqual({ refresh: 'R1' });
    expect(svc.sent[2].headers.Authorization).toBe('Bearer A2');
    expect(api.session).toMatchObject({ access: 'A2', refresh: 'R2', tenant: 'nour' });
    // The saved copy must change along with the one in memory, or the next `restore` would load
    // the old pair.
    expect(JSON.parse(secure.items.get('session') ?? '')).toMatchObject({ access: 'A2', refresh: 'R2' });
  });

  it('keeps the refresh token when the answer has none', async () => {
    const { api } = await signedIn([
      { status: 401 },
      { status: 200, body: { access: 'A2' } },
      { status: 200, body: {} },
    ]);
    await api.get('/x');
    // Only the access token is replaced here; losing `R1` would leave nothing to renew with next
    // time.
    expect(api.session).toMatchObject({ access: 'A2', refresh: 'R1' });
  });

  it('a second 401 raises without another renewal', async () => {
    const { api, svc } = await signedIn([
      { status: 401 },
      { status: 200, body: { access: 'A2', refresh: 'R2' } },
      { status: 401, body: { code: 'token_invalid', detail: 'انتهت الجلسة' } },
    ]);
    const err = await api.get('/x').catch((e: unknown) => e);
    // The error comes from the repeat's 401, and the three requests below are the first try, the
    // renewal and the repeat. Renewing on each 401 would loop for as long as the service kept
    // refusing.
    expect(err).toMatchObject({ code: 'token_invalid', detail: 'انتهت الجلسة' });
    expect(svc.sent).toHaveLength(3);
  });

  it('a refused renewal says the session has ended, and keeps it for signing out', async () => {
    const { api, svc } = await signedIn([
      { status: 401, body: { code: 'expired', detail: 'منتهية' } },
      { status: 401, body: { code: 'refresh_invalid' } },
    ]);
    // Whoever shows remembered answers is told, so the screen can say the session ended.
    const told: unknown[] = [];
    // Returns the function that ends the subscription.
    const stop = api.onSessionEnded((e) => told.push(e));
    const err = await api.get('/x').catch((e: unknown) => e);
    stop();
    expect(err).toBeInstanceOf(SessionEndedError);
    // A session end is also an `ApiException`, so code that treats the two differently has to test
    // for `SessionEndedError` first.
    expect(err).toBeInstanceOf(ApiException);
    // The code is that of the refused renewal, not the `expired` of the request that led to it.
    expect(err).toMatchObject({ code: 'refresh_invalid' });
    expect(told).toEqual([err]);
    expect(friendlyError(err)).toBe('انتهت جلستك على هذا الجهاز. سجّل الخروج ثم ادخل من جديد.');
    expect(svc.sent).toHaveLength(2);
    // The old session stays in place because signing out still has to send its refresh token.
    expect(api.session?.access).toBe('A1');
  });

  it.each<[string, Reply]>([
    ['a busy service', { status: 503, body: { code: 'busy', detail: 'مشغول' } }],
    ['a rate limit', { status: 429, body: { code: 'rate_limited', detail: 'كثير' } }],
  ])('a renewal that fails with %s raises the original 401, not a session end', async (_, reply) => {
    // The service being busy says nothing about the refresh token, so the caller gets the first
    // 401's `expired` and not `busy` or `rate_limited`, and may try again later.
    const { api } = await signedIn([{ status: 401, body: { code: 'expired', detail: 'منتهية' } }, reply]);
    const err = await api.get('/x').catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(SessionEndedError);
    expect(err).toMatchObject({ code: 'expired', detail: 'منتهية' });
  });

  it('two requests renewing at once both go on, each with a renewed token', async () => {
    // Both first tries are refused before either renewal is answered, so the replies run in pairs:
    // two 401s, two renewals, two repeats.
    const { api, svc } = await signedIn([
      { status: 401, body: { code: 'token_expired' } },
      { status: 401, body: { code: 'token_expired' } },
      { status: 200, body: { access: 'A2', refresh: 'R2' } },
      { status: 200, body: { access: 'A3', refresh: 'R3' } },
      { status: 200, body: { n: 1 } },
      { status: 200, body: { n: 2 } },
    ]);
    const answers = await Promise.all([api.get('/a'), api.get('/b')]);
    expect(answers).toEqual([{ n: 1 }, { n: 2 }]);
    const paths = svc.sent.map((s) => s.url.replace('https://svc.test/api/v1', ''));
    // Each request does its own renewal; the second does not wait for or share the first one's.
    expect(paths.filter((p) => p === '/auth/refresh')).toHaveLength(2);
    // The first four requests are the two tries and the two renewals. A repeat may carry either
    // token, depending on whether the other renewal was stored before it left.
    for (const retry of svc.sent.slice(4))
      expect(['Bearer A2', 'Bearer A3']).toContain(retry.headers.Authorization);
    // The renewal that lands last is the one kept, and both tokens come from the same answer.
    expect(api.session).toMatchObject({ access: 'A3', refresh: 'R3', tenant: 'nour' });
  });

  it('capabilities that needed a renewal are kept', async () => {
    const { api } = client([
      { status: 200, body: loginAnswer },
      { status: 503, raw: '' },
      { status: 401, body: { code: 'token_expired' } },
      { status: 200, body: { access: 'A2', refresh: 'R2' } },
      { status: 200, body: caps },
    ]);
    // The 503 on the capabilities makes login reject, but the session is already set by then, so
    // the next call can still go out signed in.
    await api.login('sara@x.test', 'pw').catch(() => undefined);
    // Takes three replies: the 401, the renewal and the repeat. Storing the new tokens must not
    // throw away the capabilities fetched in the same call.
    await api.caps();
    expect(api.roles()).toEqual(['teacher']);
  });

  it('signed out, a 401 is not renewed', async () => {
    const { api, svc } = client([{ status: 401 }]);
    await expect(api.get('/x')).rejects.toMatchObject({ code: 'error', detail: 'خطأ 401' });
    // Without a session there is no refresh token, so the 401 goes straight to the caller.
    expect(svc.sent).toHaveLength(1);
  });

  it('a renewal that lands after sign-out does not bring the session back', async () => {
    // Holds a do-nothing function until the renewal request is made, when the promise below puts
    // its own `resolve` here.
    let answerRefresh: (r: Response) => void = () => {};
    const { api } = await signedIn([]);
    const replies: (() => Promise<Response>)[] = [
      async () => ({ status: 401, text: async () => '' }) as unknown as Response,
      () => new Promise<Response>((resolve) => (answerRefresh = resolve)),
    ];
    // Replaces the client's fetch after sign-in. The list holds just the 401 and the held-back
    // renewal, so the sign-out request finds it empty and throws, which `logout` survives.
    (api as unknown as { fetchFn: () => Promise<Response> }).fetchFn = () => replies.shift()!();
    const pending = api.get('/x').catch((e: unknown) => e);
    // Lets the queued promise steps run, so that the 401 is read and the renewal is waiting before
    // sign-out begins. Without it there would be no renewal in flight to land late.
    await new Promise((r) => setTimeout(r, 0));
    await api.logout();
    answerRefresh({
      status: 200,
      text: async () => JSON.stringify({ access: 'A2', refresh: 'R2' }),
    } as unknown as Response);
    await pending;
    // The late answer carries valid tokens, so the client has to notice that the session is gone
    // before it stores them.
    expect(api.session).toBeNull();
  });
});

describe('login', () => {
  it('builds the session from the first membership and saves it before the capabilities', async () => {
    const secure = memoryStore();
    const { api } = client(
      [
        { status: 200, body: loginAnswer },
        { status: 500, raw: '' },
      ],
      secure,
    );
    // The rejection comes from the capabilities, not from the login answer, which was accepted.
    await expect(api.login('sara@x.test', 'pw')).rejects.toMatchObject({ detail: 'خطأ 500' });
    expect(api.session).toEqual(new Session('A1', 'R1', 'nour', 'سارة', 'sara@x.test'));
    // These key names are the saved format that `restore` reads back; renaming one would sign out
    // people who already have a saved session.
    expect(JSON.parse(secure.items.get('session') ?? '')).toEqual({
      access: 'A1',
      refresh: 'R1',
      tenant: 'nour',
      fullName: 'سارة',
      email: 'sara@x.test',
    });
  });

  it('with no memberships gives an empty tenant and no X-Tenant header', async () => {
    const { api, svc } = client([
      { status: 200, body: { access: 'A', refresh: 'R', memberships: [], account: { email: 'e@x' } } },
      { status: 200, body: caps },
      { status: 200, body: {} },
    ]);
    const s = await api.login('e@x', 'pw');
    expect(s.tenant).toBe('');
    expect(s.fullName).toBe('');
    await api.get('/x');
    // An empty tenant leaves the header out altogether instead of sending it blank.
    expect(svc.sent[2].headers).not.toHaveProperty('X-Tenant');
    expect(svc.sent[2].headers.Authorization).toBe('Bearer A');
  });

  it('keeps the typed e-mail when the account has none, and caches the capabilities', async () => {
    // The answer also lacks `memberships` entirely, which login must accept just like an empty
    // list.
    const { api } = client([
      { status: 200, body: { access: 'A', refresh: 'R', account: { full_name: 'ع' } } },
      { status: 200, body: caps },
    ]);
    const s = await api.login('typed@x.test', 'pw');
    expect(s.email).toBe('typed@x.test');
    expect(api.capsCached).toEqual(caps);
    expect(api.roles()).toEqual(['teacher']);
  });

  // Login judges its answers differently from other calls: an HTML page gives the default sentence
  // and not a parser error, and a 201 is refused even with a complete answer. The default names
  // the failed sign-in instead of the status.
  it.each<[string, Reply, string, string]>([
    [
      'with the service words',
      { status: 401, body: { code: 'bad_credentials', detail: 'كلمة المرور خاطئة' } },
      'bad_credentials',
      'كلمة المرور خاطئة',
    ],
    ['with defaults', { status: 429, raw: '' }, 'error', 'تعذّر تسجيل الدخول'],
    ['on an HTML error page', { status: 502, raw: '<html>' }, 'error', 'تعذّر تسجيل الدخول'],
    ['on a 201', { status: 201, body: loginAnswer }, 'error', 'تعذّر تسجيل الدخول'],
  ])('a refusal %s', async (_, reply, code, detail) => {
    const { api } = client([reply]);
    await expect(api.login('a@x', 'pw')).rejects.toMatchObject({ code, detail });
    expect(api.session).toBeNull();
  });
});

describe('capabilities', () => {
  it('roles, can and moduleOn answer nothing before capabilities are cached', () => {
    const { api } = client([]);
    expect(api.roles()).toEqual([]);
    expect(api.can('hifz.asr.use')).toBe(false);
    expect(api.moduleOn('hifz.asr')).toBe(false);
  });

  it('moduleOn is true only for enabled exactly true', async () => {
    const { api, svc } = client([
      {
        status: 200,
        body: {
          roles: ['student'],
          permissions: ['quran.audio.use'],
          modules: {
            a: { enabled: true },
            b: { enabled: 'true' },
            c: { enabled: null },
            d: {},
            e: { enabled: 1 },
          },
        },
      },
    ]);
    await api.caps();
    // The second call is answered from the cache, hence the single request below.
    await api.caps();
    expect(svc.sent).toHaveLength(1);
    // The string `true` and the number 1 would pass a truthiness test; here they leave the module
    // off, as do a null, a missing flag and an unknown name.
    expect(['a', 'b', 'c', 'd', 'e', 'zz'].map((m) => api.moduleOn(m))).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(api.can('quran.audio.use')).toBe(true);
    expect(api.can('hifz.asr.use')).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    [
      'a null module entry',
      { roles: ['student'], permissions: ['hifz.asr.use'], modules: { 'hifz.asr': null } },
    ],
    ['no "permissions"', { roles: ['student'], modules: { 'hifz.asr': { enabled: true } } }],
    ['"permissions" null, "modules" null', { roles: null, permissions: null, modules: null }],
    [
      'a module entry that is a list',
      { roles: ['student'], permissions: [], modules: { 'hifz.asr': [true] } },
    ],
  ])('with %s, roles, can and moduleOn answer without throwing', async (_label, body) => {
    const { api } = client([{ status: 200, body }]);
    // Whether such an answer is accepted or refused is left open; what matters is that the readers
    // hold up afterwards.
    await api.caps().catch(() => undefined);
    expect(() => [api.roles(), api.can('hifz.asr.use'), api.moduleOn('hifz.asr')]).not.toThrow();
    // A feature needs both its module and its permission. In the first row the permission is
    // granted but the module is null; in the second the module is on but the permissions are
    // missing.
    expect(api.moduleOn('hifz.asr') && api.can('hifz.asr.use')).toBe(false);
  });

  it('asks once while an answer is on its way, and again after one failed', async () => {
    const caps = { roles: ['student'], permissions: [], modules: {} };
    const { api, svc } = client([
      { status: 200, body: [1] },
      { status: 200, body: caps },
    ]);
    // Not awaited, so the second call arrives while the first is still in flight and shares its
    // answer.
    const early = api.caps();
    const shell = api.caps();
    await expect(early).rejects.toBeInstanceOf(ApiException);
    await expect(shell).rejects.toBeInstanceOf(ApiException);
    expect(svc.sent).toHaveLength(1);
    // The failed request must be forgotten once it settles; otherwise its rejection would be
    // handed to every later caller.
    await expect(api.caps()).resolves.toEqual(caps);
    expect(svc.sent).toHaveLength(2);
    expect(api.roles()).toEqual(['student']);
  });

  it('requires an object', async () => {
    // A list is also an object to `typeof`, so the client's check has to rule it out by itself.
    const { api } = client([{ status: 200, body: [1] }]);
    await expect(api.caps()).rejects.toBeInstanceOf(ApiException);
    expect(api.capsCached).toBeNull();
  });
});

describe('sign-out', () => {
  it('on a stalled network, gives the service a few seconds and then forgets on the device', async () => {
    const { api, svc, secure } = await signedIn([]);
    // The network takes the request and never answers, nor heeds the abort.
    svc.fetch.mockImplementationOnce(() => new Promise<Response>(() => undefined));
    // Switched on after sign-in, so only the sign-out runs on the fake clock.
    jest.useFakeTimers();
    try {
      let done = false;
      const leaving = api.logout().then(() => {
        done = true;
      });
      // Still waiting at 2 seconds and finished by 3.5, so the limit may be tuned between the two
      // without touching this test.
      await jest.advanceTimersByTimeAsync(2_000);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1_500);
      await leaving;
      expect(done).toBe(true);
    } finally {
      // Later tests wait on real timers and would hang if the fake clock stayed on after a failure
      // here.
      jest.useRealTimers();
    }
    expect(api.session).toBeNull();
    expect(secure.items.has('session')).toBe(false);
  });

  it('first ends the session on the service with its refresh token, then forgets it', async () => {
    const { api, svc, secure } = await signedIn([{ status: 204 }]);
    await api.logout();
    expect(svc.sent).toHaveLength(1);
    expect(svc.sent[0].url).toBe('https://svc.test/api/v1/auth/logout');
    expect(svc.sent[0].method).toBe('POST');
    // The service is told which session to end by the refresh token, so the call must go out
    // before the token is forgotten.
    expect(JSON.parse(String(svc.sent[0].body))).toEqual({ refresh: 'R1' });
    expect(api.session).toBeNull();
    expect(secure.items.has('session')).toBe(false);
  });

  it.each<[string, Reply]>([
    ['refuses', { status: 401, body: { code: 'invalid_refresh', detail: 'انتهت' } }],
    ['cannot be reached', new TypeError('Failed to fetch')],
  ])('completes on the device when the service %s', async (_, reply) => {
    const { api, secure } = await signedIn([reply]);
    // Sign-out never depends on the service: a refusal and a lost connection are both swallowed,
    // and the device forgets either way.
    await expect(api.logout()).resolves.toBeUndefined();
    expect(api.session).toBeNull();
    expect(secure.items.has('session')).toBe(false);
  });

  it('waits for the service no longer than a shorter request limit', async () => {
    jest.useFakeTimers();
    try {
      const secure = memoryStore();
      const replies: Reply[] = [
        { status: 200, body: loginAnswer },
        { status: 200, body: caps },
      ];
      // A fetch of its own, because the scripted one cannot leave a request hanging until it is
      // aborted.
      const fetch = jest.fn((_url: string, init: RequestInit) => {
        const reply = replies.shift();
        if (reply && !(reply instanceof Error)) {
          const text = JSON.stringify(reply.body);
          return Promise.resolve({ status: reply.status, text: async () => text } as unknown as Response);
        }
        // The sign-out call: no answer until the request is aborted.
        return new Promise<Response>((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      });
      // One second is shorter than sign-out's own wait, which is still running at 2 seconds in the
      // test above, so here the request limit decides: pending at 900 ms, finished by 1,100.
      const api = new ApiClient({ baseUrl: 'https://svc.test', fetch, secureStore: secure, timeoutMs: 1000 });
      await api.login('sara@x.test', 'pw');
      let done = false;
      const leaving = api.logout().then(() => {
        done = true;
      });
      await jest.advanceTimersByTimeAsync(900);
      expect(done).toBe(false);
      // The session is held until the service has answered or the wait is over.
      expect(api.session).not.toBeNull();
      await jest.advanceTimersByTimeAsync(200);
      await leaving;
      expect(done).toBe(true);
      expect(api.session).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('clears session and capabilities, waits for the forget hook, then erases the saved session', async () => {
    const { api, secure } = await signedIn([]);
    const order: string[] = [];
    api.setHooks({
      onForget: async () => {
        // Notes whether the saved session is still there while the hook runs. The hook must finish
        // before the erasing, so the record reads `forget:true` and then `after:false`.
        order.push('forget:' + String(secure.items.has('session')));
      },
    });
    await api.logout();
    order.push('after:' + String(secure.items.has('session')));
    expect(order).toEqual(['forget:true', 'after:false']);
    expect(api.session).toBeNull();
    expect(api.capsCached).toBeNull();
  });
});

describe('restore', () => {
  const saved = JSON.stringify({ access: 'a', refresh: 'r', tenant: 't', fullName: 'ن', email: 'e@x' });

  it('loads the saved session from secure storage', async () => {
    const secure = memoryStore();
    secure.items.set('session', saved);
    const { api, svc } = client([], secure);
    await api.restore();
    expect(api.session).toEqual(new Session('a', 'r', 't', 'ن', 'e@x'));
    // Restoring is local: it asks the service for nothing, not even the capabilities.
    expect(svc.sent).toHaveLength(0);
  });

  it('moves a session left in the preferences store by an earlier version', async () => {
    await AsyncStorage.setItem('session', saved);
    await AsyncStorage.setItem('ui.font', '30');
    const { api, secure } = client([]);
    await api.restore();
    expect(api.session?.access).toBe('a');
    // The text is moved as it stands, and just the `session` key leaves the preferences; other
    // settings such as the font stay.
    expect(secure.items.get('session')).toBe(saved);
    expect(await AsyncStorage.getItem('session')).toBeNull();
    expect(await AsyncStorage.getItem('ui.font')).toBe('30');
  });

  it('prefers secure storage over an old copy', async () => {
    const secure = memoryStore();
    secure.items.set('session', saved);
    await AsyncStorage.setItem('session', JSON.stringify({ access: 'old', refresh: 'r', tenant: '' }));
    const { api } = client([], secure);
    await api.restore();
    expect(api.session?.access).toBe('a');
  });

  // The second case is valid JSON but has no refresh token, and is treated like text that does not
  // parse.
  it.each([['{not json'], [JSON.stringify({ access: 'a' })]])(
    'starts signed out on an unreadable copy %p',
    async (raw) => {
      const secure = memoryStore();
      secure.items.set('session', raw);
      const { api } = client([], secure);
      await api.restore();
      expect(api.session).toBeNull();
      // The bad copy is erased as well, so it is not read again at the next start.
      expect(secure.items.has('session')).toBe(false);
    },
  );

  it('drops an unreadable old copy without moving it', async () => {
    await AsyncStorage.setItem('session', 'garbage');
    const { api, secure } = client([]);
    await api.restore();
    expect(api.session).toBeNull();
    // The old copy has to be checked before it is moved, or the garbage would land in secure
    // storage.
    expect(secure.items.size).toBe(0);
    expect(await AsyncStorage.getItem('session')).toBeNull();
  });
});

describe('upload', () => {
  it('posts a multipart form to the check with the audio part last', async () => {
    const { api, svc } = client([{ status: 200, body: { score: 1 } }]);
    await api.postMultipart(
      new Uint8Array([0, 255, 7]),
      { purpose: 'new', from: '1' },
      'rec.m4a',
      'audio/mp4',
    );
    const sent = svc.sent[0];
    // With no target given, an upload goes to the recitation check.
    expect(sent.url).toBe('https://svc.test/api/v1/ai/asr-check');
    expect(sent.method).toBe('POST');
    const type = sent.headers['Content-Type'];
    // The boundary is chosen by the client, so it is read from the header and used to build the
    // expected body. That also proves the header and the body agree on it.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(type)?.[1];
    expect(boundary).toBeTruthy();
    expect(sent.body).toEqual(
      multipartBody(
        new Uint8Array([0, 255, 7]),
        { purpose: 'new', from: '1' },
        'rec.m4a',
        'audio/mp4',
        boundary!,
      ),
    );
  });
});

describe('serviceHost', () => {
  it.each([
    ['https://svc.example.org', 'svc.example.org'],
    ['http://localhost:8080', 'localhost'],
    ['http://[::1]:8080', '[::1]'],
  ])('%s → %s', (base, host) => {
    // The port is dropped and an IPv6 address keeps its brackets. No fetch is passed, since no
    // request is made.
    expect(new ApiClient({ baseUrl: base, secureStore: memoryStore() }).serviceHost()).toBe(host);
  });
});

describe('upload elsewhere', () => {
  it('sends a spreadsheet to the endpoint named, as the part named', async () => {
    const { api, svc } = client([{ status: 200, body: { created: 0 } }]);
    await api.postMultipart(new Uint8Array([80, 75]), { dry_run: 'true' }, 'طلاب.xlsx', 'application/zip', {
      path: '/admin/students/import',
      part: 'file',
    });
    const sent = svc.sent[0];
    expect(sent.url).toBe('https://svc.test/api/v1/admin/students/import');
    // The body is bytes; decoding it as UTF-8 also checks that the Arabic file name was written in
    // that encoding.
    const text = new TextDecoder().decode(sent.body as Uint8Array);
    // In a multipart form, a blank line parts a field's headers from its value.
    expect(text).toContain('name="dry_run"\r\n\r\ntrue');
    expect(text).toContain('name="file"; filename="طلاب.xlsx"');
    // The part name given must replace the default one, not be sent beside it.
    expect(text).not.toContain('name="audio"');
  });
});
