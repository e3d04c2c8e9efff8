import type { SecureStore } from './types';

// Values are AES-GCM ciphertext in IndexedDB under a key the page can use but never read out
// (a non-extractable CryptoKey, itself kept in IndexedDB).
const DB_NAME = 'warqal-secure';
const ITEMS = 'items';
const KEYS = 'keys';
const KEY_ID = 'aes-gcm';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function done<R>(req: IDBRequest<R>): Promise<R> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(ITEMS);
      req.result.createObjectStore(KEYS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function store(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = (await done(store(db, KEYS, 'readonly').get(KEY_ID))) as CryptoKey | undefined;
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await done(store(db, KEYS, 'readwrite').add(fresh, KEY_ID));
    return fresh;
  } catch {
    // Another tab stored its key first: use that one.
    return (await done(store(db, KEYS, 'readonly').get(KEY_ID))) as CryptoKey;
  }
}

type Vault = { db: IDBDatabase; key: CryptoKey };
let vault: Promise<Vault> | null = null;

function openVault(): Promise<Vault> {
  vault ??= (async () => {
    const db = await openDb();
    return { db, key: await loadKey(db) };
  })();
  vault.catch(() => {
    vault = null;
  });
  return vault;
}

const available = (): boolean =>
  typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle != null;

// Without IndexedDB or WebCrypto (a page served over plain http from another machine) nothing is
// written to disk in clear: the value lives only as long as the page.
const memory = new Map<string, string>();

/**
 * Whether an item is sealed on this device, readable before any script of the app has loaded: the page's
 * first paint shows the signed-in shell, not the sign-in hero, when "secure.saved.session" is set. Only
 * the fact, never the value.
 */
function markSaved(key: string, saved: boolean): void {
  try {
    if (saved) localStorage.setItem(`secure.saved.${key}`, '1');
    else localStorage.removeItem(`secure.saved.${key}`);
  } catch {
    // no local storage: the page shows the sign-in hero first, as before
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const secureStore: SecureStore = {
  async getItem(key) {
    if (!available()) return memory.get(key) ?? null;
    const { db, key: aes } = await openVault();
    const sealed = (await done(store(db, ITEMS, 'readonly').get(key))) as Sealed | undefined;
    markSaved(key, !!sealed);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
        aes,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): unreadable, so drop it.
      await done(store(db, ITEMS, 'readwrite').delete(key));
      markSaved(key, false);
      return null;
    }
  },
  async setItem(key, value) {
    if (!available()) {
      memory.set(key, value);
      return;
    }
    const { db, key: aes } = await openVault();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      aes,
      encoder.encode(value),
    );
    const sealed: Sealed = { iv, data };
    await done(store(db, ITEMS, 'readwrite').put(sealed, key));
    markSaved(key, true);
  },
  async deleteItem(key) {
    if (!available()) {
      memory.delete(key);
      return;
    }
    const { db } = await openVault();
    await done(store(db, ITEMS, 'readwrite').delete(key));
    markSaved(key, false);
  },
};
