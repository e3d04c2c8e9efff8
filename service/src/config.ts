import path from 'node:path';

export type DemoEmails = { teacher: string; student: string; guardian: string; supervisor: string };

export type Config = {
  port: number;
  host: string;
  /** Folder of the database file and generated secrets. */
  dataDir: string;
  /** DATABASE_URL: a PostgreSQL database shared by every process; null: SQLite in the data folder. */
  databaseUrl: string | null;
  /** Connections each process keeps to PostgreSQL. */
  pgPoolSize: number;
  demo: boolean;
  demoPassword: string;
  demoEmails: DemoEmails;
  /** Signing key of access tokens; null means "generate into the data folder". */
  jwtSecret: string | null;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a spent refresh token may be spent again (renewals racing), in milliseconds. */
  refreshReuseIntervalMs: number;
  /** Sign-in attempts per minute per client address and per e-mail address. */
  loginRateIp: number;
  loginRateEmail: number;
  /** Sign-ups on the start page per hour per client address (an e-mail already in use counts too). */
  signupRateIp: number;
  /** The speech-to-text engine's base address; null: the recitation check answers ai_unavailable. */
  asrUrl: string | null;
  asrModel: string;
  /** Bearer token for the engine; never logged. */
  asrKey: string | null;
  /** Longest wait for the engine, below the app's 25-second request limit. */
  asrTimeoutMs: number;
  /** Largest recording accepted, in bytes. */
  asrMaxBytes: number;
  /** Most mushaf pages one checked segment may span. */
  asrMaxPages: number;
  /** OpenAI-compatible chat endpoint (base address) that rewrites the weekly note draft; null: our draft. */
  aiUrl: string | null;
  /** Its bearer key: a secret, never logged. */
  aiKey: string | null;
  aiModel: string | null;
  aiTimeoutMs: number;
  /** WARQAL_RECITERS: inline JSON as given, or the resolved path of a JSON file. */
  recitersFile: string | null;
  webDir: string | null;
  corsOrigin: string | null;
  logLevel: string;
  trustProxy: boolean;
  bodyLimit: number;
  /** Longest time one request may take to arrive, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** How long a grade's idempotency key is kept; older, the same key counts as new. In milliseconds. */
  idempotencyTtlMs: number;
  /** The service's public address (no trailing slash); null: http://localhost:PORT. Invitation links start with it. */
  publicUrl: string | null;
  /** How long an invitation stays good, in seconds. */
  inviteTtlSeconds: number;
  /** Password posts on the invitation page, and links that are not good, per hour per client address. */
  inviteRateIp: number;
  /** smtp(s):// address of the mail server invitations are also sent through; null: no mail. A secret. */
  smtpUrl: string | null;
  /** The From of those mails. */
  mailFrom: string;
};

export class ConfigError extends Error {}

const DEFAULT_DEMO_EMAILS: DemoEmails = {
  teacher: 'teacher@demo.warqal.test',
  student: 'student@demo.warqal.test',
  guardian: 'guardian@demo.warqal.test',
  supervisor: 'supervisor@demo.warqal.test',
};

type Env = Record<string, string | undefined>;

function str(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v.trim() === '' ? undefined : v.trim();
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = str(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = str(env, name);
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

function url(env: Env, name: string): string | null {
  const raw = str(env, name);
  if (raw === undefined) return null;
  try {
    const u = new URL(raw);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
  } catch {
    throw new ConfigError(`${name} must be an http(s) URL, got "${raw}"`);
  }
  return raw;
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

function demoEmails(env: Env): DemoEmails {
  const raw = str(env, 'WARQAL_DEMO_EMAILS');
  if (raw === undefined) return DEFAULT_DEMO_EMAILS;
  const list = raw.split(',').map((s) => s.trim().toLowerCase());
  if (list.length !== 4 || !list.every((e) => EMAIL.test(e)) || new Set(list).size !== 4) {
    throw new ConfigError(
      'WARQAL_DEMO_EMAILS must list four distinct e-mail addresses: teacher,student,guardian,supervisor',
    );
  }
  return { teacher: list[0], student: list[1], guardian: list[2], supervisor: list[3] };
}

/** The app gives up on a request after 25 seconds: a slower engine must be cut off before that. */
const APP_REQUEST_LIMIT_SECONDS = 25;

function asrTimeoutSeconds(env: Env): number {
  const raw = str(env, 'WARQAL_ASR_TIMEOUT');
  if (raw !== undefined && /^\d+$/.test(raw) && Number(raw) >= APP_REQUEST_LIMIT_SECONDS) {
    throw new ConfigError(
      `WARQAL_ASR_TIMEOUT must be below ${APP_REQUEST_LIMIT_SECONDS} seconds (the app's request limit), got ${raw}`,
    );
  }
  return int(env, 'WARQAL_ASR_TIMEOUT', 20, 1, APP_REQUEST_LIMIT_SECONDS - 1);
}

function smtpUrl(env: Env): string | null {
  const raw = str(env, 'WARQAL_SMTP_URL');
  if (raw === undefined) return null;
  let ok = false;
  try {
    ok = ['smtp:', 'smtps:'].includes(new URL(raw).protocol);
  } catch {
    ok = false;
  }
  // The address may carry a password: the message never repeats it.
  if (!ok) throw new ConfigError('WARQAL_SMTP_URL must be an smtp:// or smtps:// address');
  return raw;
}

/** Reads and checks every setting; throws ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env, cwd = process.cwd()): Config {
  const secret = str(env, 'WARQAL_JWT_SECRET') ?? null;
  if (secret !== null && secret.length < 32) {
    throw new ConfigError('WARQAL_JWT_SECRET must be at least 32 characters long');
  }
  const databaseUrl = str(env, 'DATABASE_URL') ?? null;
  // The address may carry a password: messages never repeat it.
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError(
      'DATABASE_URL must be a postgres:// address (unset it for SQLite in the data folder)',
    );
  }
  // Several processes share one PostgreSQL, and each must sign and check tokens with the same key; a key
  // generated into one machine's data folder would be that process's alone.
  if (databaseUrl !== null && secret === null) {
    throw new ConfigError('WARQAL_JWT_SECRET must be set when DATABASE_URL is: every process signs with it');
  }
  const webDir = str(env, 'WARQAL_WEB_DIR');
  const reciters = str(env, 'WARQAL_RECITERS');
  const production = env.NODE_ENV === 'production';
  const corsOrigin = url(env, 'WARQAL_CORS_ORIGIN');
  if (production && corsOrigin !== null) {
    throw new ConfigError('WARQAL_CORS_ORIGIN is for development only; unset it when NODE_ENV=production');
  }
  if (str(env, 'WARQAL_AI_KEY') !== undefined && str(env, 'WARQAL_AI_URL') === undefined) {
    throw new ConfigError('WARQAL_AI_KEY is set but WARQAL_AI_URL is not: name the chat endpoint it is for');
  }
  const host = str(env, 'HOST') ?? '127.0.0.1';
  const publicUrl = url(env, 'WARQAL_PUBLIC_URL')?.replace(/\/+$/, '') ?? null;
  const mailFrom =
    str(env, 'WARQAL_MAIL_FROM') ??
    `وَرْقَل <no-reply@${publicUrl ? new URL(publicUrl).hostname : 'localhost'}>`;
  if (/[\r\n]/.test(mailFrom)) throw new ConfigError('WARQAL_MAIL_FROM must be one line');
  if (!/^[\w.:-]+$/.test(host)) throw new ConfigError(`HOST is not a host name or address: "${host}"`);
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host,
    dataDir: path.resolve(cwd, str(env, 'WARQAL_DATA_DIR') ?? './data'),
    databaseUrl,
    pgPoolSize: int(env, 'WARQAL_PG_POOL', 10, 1, 1000),
    demo: bool(env, 'WARQAL_DEMO', true),
    demoPassword: str(env, 'WARQAL_DEMO_PASSWORD') ?? 'warqal-demo',
    demoEmails: demoEmails(env),
    jwtSecret: secret,
    accessTtlSeconds: int(env, 'WARQAL_ACCESS_TTL', 900, 10, 86_400),
    refreshTtlSeconds: int(env, 'WARQAL_REFRESH_TTL', 30 * 86_400, 60, 365 * 86_400),
    refreshReuseIntervalMs: int(env, 'WARQAL_REFRESH_REUSE_INTERVAL', 30, 0, 300) * 1000,
    loginRateIp: int(env, 'WARQAL_LOGIN_RATE_IP', 30, 1, 1_000_000),
    loginRateEmail: int(env, 'WARQAL_LOGIN_RATE_EMAIL', 10, 1, 1_000_000),
    signupRateIp: int(env, 'WARQAL_SIGNUP_RATE_IP', 5, 1, 1_000_000),
    asrUrl: url(env, 'WARQAL_ASR_URL'),
    asrModel: str(env, 'WARQAL_ASR_MODEL') ?? 'whisper-1',
    asrKey: str(env, 'WARQAL_ASR_KEY') ?? null,
    asrTimeoutMs: asrTimeoutSeconds(env) * 1000,
    asrMaxBytes: int(env, 'WARQAL_ASR_MAX_BYTES', 15 * 1024 * 1024, 2_000, 512 * 1024 * 1024),
    asrMaxPages: int(env, 'WARQAL_ASR_MAX_PAGES', 5, 1, 604),
    aiUrl: url(env, 'WARQAL_AI_URL'),
    aiKey: str(env, 'WARQAL_AI_KEY') ?? null,
    aiModel: str(env, 'WARQAL_AI_MODEL') ?? null,
    aiTimeoutMs: int(env, 'WARQAL_AI_TIMEOUT', 20, 1, 24) * 1000,
    recitersFile:
      reciters === undefined ? null : /^[[{]/.test(reciters) ? reciters : path.resolve(cwd, reciters),
    webDir: webDir === undefined ? null : path.resolve(cwd, webDir),
    corsOrigin,
    logLevel: str(env, 'WARQAL_LOG_LEVEL') ?? 'info',
    trustProxy: bool(env, 'WARQAL_TRUST_PROXY', false),
    bodyLimit: int(env, 'WARQAL_BODY_LIMIT', 512 * 1024, 1024, 64 * 1024 * 1024),
    requestTimeoutMs: int(env, 'WARQAL_REQUEST_TIMEOUT', 120, 1, 3600) * 1000,
    idempotencyTtlMs: int(env, 'WARQAL_IDEMPOTENCY_TTL', 86_400, 60, 365 * 86_400) * 1000,
    publicUrl,
    inviteTtlSeconds: int(env, 'WARQAL_INVITE_TTL', 7 * 86_400, 60, 90 * 86_400),
    inviteRateIp: int(env, 'WARQAL_INVITE_RATE_IP', 20, 1, 1_000_000),
    smtpUrl: smtpUrl(env),
    mailFrom,
  };
}
