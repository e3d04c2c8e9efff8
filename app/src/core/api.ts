import type { Capabilities, LoginAnswer, Tenant, TokenPair } from '@warqal/contract';
// The auth group alone: the sign-in screen's script carries its few schemas, not the whole table.
import { authRoutes } from '@warqal/contract/routes/auth';

import { secureStore as defaultSecureStore } from '@/platform/secureStore';
import type { SecureStore } from '@/platform/types';

import { ApiException, NetworkError, SessionEndedError, TimeoutError } from './apiError';
import { config } from './config';
import { isObject } from './isObject';
import { multipartBody, newBoundary } from './multipart';
import { Prefs } from './prefs';
import { Session } from './session';

type Hooks = { onChange?: () => void; onForget?: () => Promise<void> };

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

type Body =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'multipart'; bytes: Uint8Array; contentType: string };

type Exchange = { status: number; text: string };

type Renewal = { kind: 'renewed' } | { kind: 'refused'; code: string } | { kind: 'failed' };
const FAILED: Renewal = { kind: 'failed' };

const SESSION_KEY = 'session';
// The capabilities last given for the saved session: a start without a connection still draws the shell.
export const CAPS_KEY = 'session.caps';
const REQUEST_LIMIT_MS = 25_000;
// Sign-out tells the service only as a courtesy: on a stalled network the device finishes on its own.
const LOGOUT_LIMIT_MS = 3_000;

/** Any JSON value as text; null and absence count as none. */
function asText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function decode(text: string): unknown {
  return text === '' ? null : (JSON.parse(text) as unknown);
}

function refusal(body: unknown, fallbackDetail: string): ApiException {
  const o = isObject(body) ? body : {};
  return new ApiException(asText(o.code) ?? 'error', asText(o.detail) ?? fallbackDetail);
}

export type ApiOptions = {
  baseUrl?: string;
  fetch?: FetchLike;
  secureStore?: SecureStore;
  timeoutMs?: number;
};

/** The one client of the service: session, capabilities, headers, renewal and errors. */
export class ApiClient {
  private current: Session | null = null;
  private capabilities: Capabilities | null = null;
  // The capabilities on their way: a start with a saved session asks for them at once, and the shell
  // that asks next gets the same answer rather than a second request.
  private capsPending: { epoch: number; answer: Promise<Capabilities> } | null = null;
  // Remembered from an earlier run and not yet asked for again in this one.
  private capsRemembered = false;
  // Raised by every sign-in, sign-out and restore: late answers (a renewal, the capabilities) belong
  // to the sign-in they were asked for and are dropped after a change. Renewals do not raise it.
  private epoch = 0;
  private hooks: Hooks = {};
  // Told when the service refuses to renew this sign-in: a screen showing remembered answers would
  // otherwise go on as if nothing had happened.
  private readonly endedListeners = new Set<(error: SessionEndedError) => void>();
  private readonly base: string;
  private readonly fetchFn: FetchLike;
  private readonly secure: SecureStore;
  private readonly limitMs: number;

  constructor(options: ApiOptions = {}) {
    this.base = (options.baseUrl ?? config.apiUrl) + '/api/v1';
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.secure = options.secureStore ?? defaultSecureStore;
    this.limitMs = options.timeoutMs ?? REQUEST_LIMIT_MS;
  }

  get session(): Session | null {
    return this.current;
  }

  get capsCached(): Capabilities | null {
    return this.capabilities;
  }

  setHooks(hooks: Hooks): void {
    this.hooks = { ...hooks };
  }

  /** Calls `listener` each time the service refuses to renew the signed-in session; returns the unsubscribe. */
  onSessionEnded(listener: (error: SessionEndedError) => void): () => void {
    this.endedListeners.add(listener);
    return () => {
      this.endedListeners.delete(listener);
    };
  }

  /** The service's host name, for display. */
  serviceHost(): string {
    return /^[a-z][a-z0-9+.-]*:\/\/(\[[^\]]*\]|[^/:?#]+)/i.exec(this.base)?.[1] ?? '';
  }

  async restore(): Promise<void> {
    let raw: string | null = null;
    try {
      raw = await this.secure.getItem(SESSION_KEY);
    } catch {
      raw = null;
    }
    let fromPrefs = false;
    if (raw === null) {
      raw = await Prefs.getString(SESSION_KEY);
      fromPrefs = raw !== null;
    }
    if (raw === null) return;
    let session: Session | null = null;
    try {
      session = Session.fromJson(JSON.parse(raw));
    } catch {
      // Unreadable: start signed out rather than fail every start.
      session = null;
    }
    if (fromPrefs) {
      if (session) await this.saveRaw(raw);
      await Prefs.remove(SESSION_KEY);
    } else if (!session) {
      await this.eraseSaved();
    }
    this.epoch += 1;
    this.current = session;
    this.capabilities = session ? await this.rememberedCaps() : null;
    this.capsRemembered = this.capabilities !== null;
  }

  async login(email: string, password: string): Promise<Session> {
    const res = await this.exchange(
      this.base + authRoutes.login.path,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Accept-Language': 'ar' },
        body: JSON.stringify({ email, password }),
      },
      null,
    );
    if (res.status !== 200) {
      let body: unknown = null;
      try {
        body = decode(res.text);
      } catch {
        body = null;
      }
      throw refusal(body, 'تعذّر تسجيل الدخول');
    }
    const body = decode(res.text);
    // The session is built only from an answer that has its tokens; the rest is read defensively,
    // since a wrong session would outlive this run.
    const o = (isObject(body) ? body : {}) as Partial<LoginAnswer>;
    if (typeof o.access !== 'string' || typeof o.refresh !== 'string') {
      throw new ApiException('error', 'تعذّر تسجيل الدخول');
    }
    const first: unknown = Array.isArray(o.memberships) ? o.memberships[0] : undefined;
    const account: Record<string, unknown> = isObject(o.account) ? o.account : {};
    const session = new Session(
      o.access,
      o.refresh,
      (isObject(first) ? asText(first.tenant_slug) : undefined) ?? '',
      asText(account.full_name) ?? '',
      asText(account.email) ?? email,
    );
    this.epoch += 1;
    const epoch = this.epoch;
    this.current = session;
    this.capabilities = null;
    this.capsRemembered = false;
    await this.persist();
    // Saved before the capabilities: if they fail, the next start still opens signed in.
    const caps = await this.send('GET', authRoutes.capabilities.path, { kind: 'none' });
    if (this.epoch === epoch && isObject(caps)) this.keepCaps(caps as Capabilities);
    return session;
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.send('GET', path, { kind: 'none' }) as Promise<T>;
  }

  post<T = unknown>(path: string, body: Record<string, unknown>): Promise<T> {
    return this.send('POST', path, { kind: 'json', value: body }) as Promise<T>;
  }

  patch<T = unknown>(path: string, body: Record<string, unknown>): Promise<T> {
    return this.send('PATCH', path, { kind: 'json', value: body }) as Promise<T>;
  }

  /**
   * Uploads a file with form fields: by default a recording to the automatic check, as the form part
   * "audio"; `to` names another endpoint and part (a spreadsheet of students, as "file").
   */
  postMultipart<T = unknown>(
    bytes: Uint8Array | ArrayBuffer,
    fields: Record<string, string>,
    fileName: string,
    contentType: string,
    to: { path: string; part: string } = { path: '/ai/asr-check', part: 'audio' },
  ): Promise<T> {
    const boundary = newBoundary();
    const data = multipartBody(
      bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes),
      fields,
      fileName,
      contentType,
      boundary,
      to.part,
    );
    return this.send('POST', to.path, {
      kind: 'multipart',
      bytes: data,
      contentType: `multipart/form-data; boundary=${boundary}`,
    }) as Promise<T>;
  }

  /**
   * Signs out: first asks the service to end the session (best effort, for a few seconds at most:
   * a refusal, a lost connection or the time limit do not stop it), then forgets it on the device.
   */
  async logout(): Promise<void> {
    const session = this.current;
    if (session) {
      try {
        await this.exchange(
          this.base + authRoutes.logout.path,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'Accept-Language': 'ar' },
            body: JSON.stringify({ refresh: session.refresh }),
          },
          Math.min(this.limitMs, LOGOUT_LIMIT_MS),
        );
      } catch {
        // The device forgets the session all the same; its refresh token then expires unused.
      }
    }
    this.epoch += 1;
    this.current = null;
    this.capabilities = null;
    this.capsRemembered = false;
    if (this.hooks.onForget) await this.hooks.onForget();
    await this.persist();
  }

  /**
   * The account's capabilities, asked for once a run. Those remembered with the saved session answer at
   * once; they are asked for again beside, once the service has answered the start's first request (the
   * screen's own reads go first, and without a connection nothing is asked in vain). An answer that
   * differs is kept and every loader redraws.
   */
  caps(): Promise<Capabilities> {
    if (this.capabilities) return Promise.resolve(this.capabilities);
    return this.askCaps();
  }

  private refreshRemembered(): void {
    const remembered = this.capabilities;
    if (!remembered) return;
    this.capsRemembered = false;
    this.askCaps().then(
      (fresh) => {
        if (JSON.stringify(fresh) !== JSON.stringify(remembered)) this.hooks.onChange?.();
      },
      // Lost on the way: asked again after the next answer.
      () => {
        if (this.capabilities === remembered) this.capsRemembered = true;
      },
    );
  }

  private askCaps(): Promise<Capabilities> {
    const epoch = this.epoch;
    if (this.capsPending?.epoch === epoch) return this.capsPending.answer;
    const answer = (async () => {
      const caps = await this.send('GET', authRoutes.capabilities.path, { kind: 'none' });
      if (!isObject(caps)) throw new ApiException('error', 'ردّ غير متوقّع من الخادم');
      // An answer for an account that has signed out meanwhile is not kept.
      if (this.epoch === epoch) this.keepCaps(caps as Capabilities);
      return caps as Capabilities;
    })();
    this.capsPending = { epoch, answer };
    // Settled, it is either kept above or failed: the next ask sends again.
    const done = () => {
      if (this.capsPending?.answer === answer) this.capsPending = null;
    };
    answer.then(done, done);
    return answer;
  }

  // The capabilities come from the service (or a saved copy): a missing list or a null entry grants nothing.
  roles(): string[] {
    const roles: unknown = this.capabilities?.roles;
    return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
  }

  can(permission: string): boolean {
    const permissions: unknown = this.capabilities?.permissions;
    return Array.isArray(permissions) && permissions.includes(permission);
  }

  moduleOn(module: string): boolean {
    const modules: unknown = this.capabilities?.modules;
    if (!isObject(modules) || !Object.prototype.hasOwnProperty.call(modules, module)) return false;
    const entry: unknown = modules[module];
    return isObject(entry) && entry.enabled === true;
  }

  /** The tenant the capabilities were given for; null until they arrive. */
  tenant(): Tenant | null {
    return this.capabilities?.tenant ?? null;
  }

  /**
   * Renews the access token: 'renewed', 'refused' when the service will not renew this session
   * (only a new sign-in helps), 'failed' for anything else (nothing to renew, a busy service).
   */
  private async refresh(): Promise<Renewal> {
    const session = this.current;
    const epoch = this.epoch;
    if (!session) return FAILED;
    const res = await this.exchange(
      this.base + authRoutes.refresh.path,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh: session.refresh }),
      },
      null,
    );
    let body: unknown;
    try {
      body = decode(res.text);
    } catch {
      body = null;
    }
    if (res.status === 401 || res.status === 403) return { kind: 'refused', code: refusal(body, '').code };
    if (res.status !== 200 || !isObject(body) || typeof body.access !== 'string') return FAILED;
    const pair = body as Partial<TokenPair>;
    // Signed out (or in again) while renewing: do not bring the old session back. A renewal of the
    // same sign-in that landed first is simply followed: each answer is a valid pair.
    const now = this.current;
    if (this.epoch !== epoch || !now) return FAILED;
    this.current = now.withTokens(body.access, typeof pair.refresh === 'string' ? pair.refresh : now.refresh);
    await this.persist();
    return { kind: 'renewed' };
  }

  private headers(contentType: string | null): Record<string, string> {
    const h: Record<string, string> = { Accept: 'application/json', 'Accept-Language': 'ar' };
    if (contentType) h['Content-Type'] = contentType;
    const s = this.current;
    if (s) {
      h.Authorization = 'Bearer ' + s.access;
      if (s.tenant !== '') h['X-Tenant'] = s.tenant;
    }
    return h;
  }

  private async send(method: string, path: string, body: Body, retry = true): Promise<unknown> {
    const init: RequestInit = { method };
    if (body.kind === 'json') {
      init.headers = this.headers('application/json');
      init.body = JSON.stringify(body.value);
    } else if (body.kind === 'multipart') {
      init.headers = this.headers(body.contentType);
      init.body = body.bytes as unknown as BodyInit;
    } else {
      init.headers = this.headers(null);
    }
    const res = await this.exchange(this.base + path, init, this.limitMs);
    if (this.capsRemembered && res.status < 500) this.refreshRemembered();
    if (res.status === 401 && retry) {
      const epoch = this.epoch;
      const renewal = await this.refresh();
      if (renewal.kind === 'renewed') return this.send(method, path, body, false);
      // Still the same sign-in, and the service will not renew it: the user must sign in again.
      if (renewal.kind === 'refused' && this.epoch === epoch) {
        const ended = new SessionEndedError(renewal.code);
        for (const listener of [...this.endedListeners]) listener(ended);
        throw ended;
      }
    }
    const data = decode(res.text);
    if (res.status < 400) {
      if (method !== 'GET') this.hooks.onChange?.();
      return data;
    }
    throw refusal(data, 'خطأ ' + res.status);
  }

  /** One HTTP exchange, read to the end; transport failures and the time limit become our errors. */
  private async exchange(url: string, init: RequestInit, limitMs: number | null): Promise<Exchange> {
    const controller =
      limitMs !== null && typeof AbortController !== 'undefined' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const work = (async () => {
      const res = await this.fetchFn(url, controller ? { ...init, signal: controller.signal } : init);
      return { status: res.status, text: await res.text() };
    })();
    try {
      if (limitMs === null) return await work;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          timedOut = true;
          controller?.abort();
          reject(new TimeoutError(limitMs));
        }, limitMs);
      });
      work.catch(() => {});
      return await Promise.race([work, limit]);
    } catch (e) {
      if (timedOut) throw new TimeoutError(limitMs ?? 0);
      throw new NetworkError(e);
    } finally {
      clearTimeout(timer);
    }
  }

  private async persist(): Promise<void> {
    if (this.current) await this.saveRaw(JSON.stringify(this.current.toJson()));
    else {
      await Prefs.remove(CAPS_KEY);
      await this.eraseSaved();
    }
  }

  private keepCaps(caps: Capabilities): void {
    this.capabilities = caps;
    void Prefs.setString(CAPS_KEY, JSON.stringify(caps));
  }

  private async rememberedCaps(): Promise<Capabilities | null> {
    const text = await Prefs.getString(CAPS_KEY);
    if (text === null) return null;
    try {
      const caps: unknown = JSON.parse(text);
      // Only a copy of the shape the screens read: anything else waits for the service.
      return isObject(caps) &&
        Array.isArray(caps.roles) &&
        Array.isArray(caps.permissions) &&
        isObject(caps.modules)
        ? (caps as Capabilities)
        : null;
    } catch {
      return null;
    }
  }

  // A storage failure must not break sign-in or sign-out; the session still holds for this run.
  private async saveRaw(raw: string): Promise<void> {
    try {
      await this.secure.setItem(SESSION_KEY, raw);
    } catch {
      // kept in memory only
    }
  }

  private async eraseSaved(): Promise<void> {
    try {
      await this.secure.deleteItem(SESSION_KEY);
    } catch {
      // nothing left to erase
    }
  }
}

/** The app's one client, created on first import and never released. */
export const Api = new ApiClient();
