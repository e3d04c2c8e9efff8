/** Secure, app-private credential storage (encrypted at rest). */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};

/** The app's private key-value preferences store. */
export type KvStore = {
  getAllKeys(): Promise<readonly string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** Haptic feedback; silently nothing where the device has none. */
export type Haptics = {
  selection(): void;
  light(): void;
  medium(): void;
  heavy(): void;
};
