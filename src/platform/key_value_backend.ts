import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackendApi } from './key_value_backend.types';

// On Android the store's disk is AsyncStorage's SQLite table. Each call looks the method up when
// made, so that tests that mock AsyncStorage's calls reach the mocks.
export const keyValueBackend: KeyValueBackendApi = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
