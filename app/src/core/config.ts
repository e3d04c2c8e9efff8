import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = Partial<{
  apiUrl: string;
  devServicePort: number;
  webUrl: string;
  webUrlFallback: string;
  demoEmails: string[];
  demoPassword: string;
  defaultReciter: string;
  quranSourceName: string;
  quranSourceUrl: string;
}>;

const DEV_SERVICE_PORT = 8080;

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The host part of "host:port" as Metro reports it ("192.168.1.20:8081", "[fe80::1]:8081"). */
export function hostOf(hostAndPort: string | undefined): string | undefined {
  const value = hostAndPort?.trim();
  if (!value) return undefined;
  const bracketed = /^\[([^\]]+)\]/.exec(value);
  if (bracketed) return `[${bracketed[1]}]`;
  // A bare IPv6 address has more than one colon and no port to cut.
  if (value.split(':').length > 2) return `[${value}]`;
  return value.split(':')[0] || undefined;
}

export type Where = {
  /** EXPO_PUBLIC_API_URL as built in; empty when not set. */
  setting: string;
  os: string;
  /** A development bundle (served by Metro), as opposed to an exported one. */
  dev: boolean;
  /** The page's origin on web. */
  origin?: string;
  /** The machine that serves the bundle, as "host:port" (Expo's hostUri / debuggerHost). */
  bundleHost?: string;
  /** Where the service listens during development. */
  devPort?: number;
};

/**
 * The service's origin. A setting always wins. The web build asks its own page's origin, except
 * under Metro, where the service listens on its own port of the same host. A development bundle
 * on a phone asks the machine that serves it. A release build on a phone never guesses: without
 * the setting it has no service (empty), and the build profiles refuse to build that way.
 */
export function resolveApiUrl(w: Where): string {
  const setting = w.setting.trim();
  if (setting !== '') return stripSlash(setting);
  const port = w.devPort ?? DEV_SERVICE_PORT;
  if (w.os === 'web') {
    if (!w.origin) return w.dev ? `http://localhost:${port}` : '';
    if (!w.dev) return stripSlash(w.origin);
    const page = new URL(w.origin);
    return `${page.protocol}//${page.hostname.includes(':') ? `[${page.hostname}]` : page.hostname}:${port}`;
  }
  if (!w.dev) return '';
  return `http://${hostOf(w.bundleHost) ?? 'localhost'}:${port}`;
}

/**
 * The app's public address, named at the end of the shared weekly report. A setting always wins (an
 * empty one names none); otherwise the exported web build is where its own page was served from, and
 * anything else (a phone, a page under Metro) takes the build's fallback.
 */
export function resolveWebUrl(w: {
  setting: string | undefined;
  fallback: string;
  os: string;
  dev: boolean;
  origin?: string;
}): string {
  if (w.setting !== undefined) return stripSlash(w.setting.trim());
  if (w.os === 'web' && !w.dev && w.origin) return stripSlash(w.origin);
  return stripSlash(w.fallback);
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

export const config = {
  apiUrl: resolveApiUrl({
    setting: text(extra.apiUrl, ''),
    os: Platform.OS,
    dev: typeof __DEV__ !== 'undefined' && __DEV__,
    origin: pageOrigin(),
    bundleHost: Constants.expoConfig?.hostUri ?? Constants.expoGoConfig?.debuggerHost,
    devPort: typeof extra.devServicePort === 'number' ? extra.devServicePort : undefined,
  }),
  webUrl: resolveWebUrl({
    setting: typeof extra.webUrl === 'string' ? extra.webUrl : undefined,
    fallback: text(extra.webUrlFallback, ''),
    os: Platform.OS,
    dev: typeof __DEV__ !== 'undefined' && __DEV__,
    origin: pageOrigin(),
  }),
  /** Teacher, student, guardian, supervisor, in that order; empty when not configured. */
  demoAccounts: (Array.isArray(extra.demoEmails) ? extra.demoEmails : [])
    .filter((e): e is string => typeof e === 'string' && e !== '')
    .map((email) => ({ email })),
  demoPassword: text(extra.demoPassword, ''),
  defaultReciter: text(extra.defaultReciter, 'alafasy'),
  quranSource: {
    name: text(extra.quranSourceName, ''),
    url: text(extra.quranSourceUrl, ''),
  },
} as const;
