import type { MeteredCheck } from './network.types';

type Connection = { saveData?: boolean; type?: string };

// The browser's Network Information, where it has one: data saver on, or a mobile connection.
export const isMetered: MeteredCheck = async () => {
  const c = (globalThis.navigator as { connection?: Connection } | undefined)?.connection;
  return c?.saveData === true || c?.type === 'cellular';
};
