/*
 * Key-value storage on the device: calls go straight to AsyncStorage, whose promises, rejections
 * included, reach the caller unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KvStore } from './types';

export const kvStore: KvStore = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
