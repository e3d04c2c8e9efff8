import { triesAgain } from './outbox';
import { Prefs } from './prefs';

// Small answers a screen cannot do without offline (the school's mistake types, the surah names, one
// page's memory states): each good answer is kept on the device under the remembered answers' prefix
// (sign-out forgets it), and a request lost on the way answers the kept copy instead.

const PREFIX = 'cache.';

export async function remembered<T>(key: string, ask: () => Promise<T>): Promise<T> {
  try {
    const value = await ask();
    void Prefs.setString(PREFIX + key, JSON.stringify(value));
    return value;
  } catch (e) {
    // A refusal is the service's answer: only a request lost on the way falls back.
    if (!triesAgain(e)) throw e;
    const text = await Prefs.getString(PREFIX + key);
    if (text === null) throw e;
    try {
      return JSON.parse(text) as T;
    } catch {
      throw e;
    }
  }
}
