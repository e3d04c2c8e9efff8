import { kvStore } from '@/platform/kvStore';

// The platform store holds text only: booleans are kept as "true"/"false", numbers as decimal text.

const runFlagSet = new Set<string>();

async function getString(key: string): Promise<string | null> {
  try {
    return await kvStore.getItem(key);
  } catch {
    return null;
  }
}

// Nobody waits on a write's success: a failed write leaves the old value.
async function setString(key: string, value: string): Promise<void> {
  try {
    await kvStore.setItem(key, value);
  } catch {
    // keep the old value
  }
}

async function remove(key: string): Promise<void> {
  try {
    await kvStore.removeItem(key);
  } catch {
    // nothing to undo
  }
}

async function getBool(key: string): Promise<boolean | null> {
  const v = await getString(key);
  return v === 'true' ? true : v === 'false' ? false : null;
}

async function getNumber(key: string): Promise<number | null> {
  const v = await getString(key);
  if (v === null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export const Prefs = {
  getString,
  setString,
  remove,
  getBool,
  setBool: (key: string, value: boolean) => setString(key, value ? 'true' : 'false'),
  getNumber,
  setNumber: (key: string, value: number) => setString(key, String(value)),

  /** Removes every key that passes the test, one at a time. */
  async removeWhere(test: (key: string) => boolean): Promise<void> {
    let keys: readonly string[];
    try {
      keys = await kvStore.getAllKeys();
    } catch {
      return;
    }
    for (const key of keys) {
      if (test(key)) await remove(key);
    }
  },

  markSeen: (name: string) => setString('seen.' + name, 'true'),
  seen: async (name: string): Promise<boolean> => (await getBool('seen.' + name)) === true,

  /** Quran text size; the screens that change it keep it within their own bounds. */
  fontSize: async (): Promise<number> => (await getNumber('ui.font')) ?? 24,
  setFontSize: (n: number) => setString('ui.font', String(n)),

  /** Flags for this run only (never saved): add answers true the first time a flag is added. */
  runFlags: {
    add(flag: string): boolean {
      if (runFlagSet.has(flag)) return false;
      runFlagSet.add(flag);
      return true;
    },
    has: (flag: string): boolean => runFlagSet.has(flag),
  },
} as const;
