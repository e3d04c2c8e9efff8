import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = Partial<{
  apiUrl: string;
  webUrl: string;
  demoEmails: string[];
  demoPassword: string;
  defaultReciter: string;
  quranSourceName: string;
  quranSourceUrl: string;
}>;

const DEVICE_API_URL = 'http://localhost:8080';

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The service's origin: the setting, else the page's own origin on web, else the laptop default. */
export function resolveApiUrl(setting: string, os: string, origin: string | undefined): string {
  if (setting.trim() !== '') return stripSlash(setting.trim());
  if (os === 'web' && origin) return stripSlash(origin);
  return DEVICE_API_URL;
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

export const config = {
  apiUrl: resolveApiUrl(text(extra.apiUrl, ''), Platform.OS, pageOrigin()),
  webUrl: stripSlash(text(extra.webUrl, '')),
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
